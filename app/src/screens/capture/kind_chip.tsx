import { ButtonBase } from '@mui/material';
import type { ReactNode } from 'react';
import { cssColor, type SpotKind } from '../../data/spot_kind';
import { useTexts } from '../../ui/texts_context';

/** One kind of the save form's choice: a radio in the kind's colour, filled when chosen. */
export function KindChip({
  kind,
  selected,
  onSelect,
}: {
  kind: SpotKind;
  selected: boolean;
  onSelect: () => void;
}): ReactNode {
  const texts = useTexts();
  const color = cssColor(kind.color);
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      onClick={onSelect}
      sx={{
        minHeight: 48,
        borderRadius: '16px',
        px: '14px',
        py: '10px',
        gap: '6px',
        bgcolor: selected ? color : cssColor(kind.color, 0.12),
        border: `1.5px solid ${cssColor(kind.color, selected ? 0 : 0.45)}`,
        boxShadow: selected ? `0 4px 10px ${cssColor(kind.color, 0.35)}` : 'none',
        color: selected ? '#FFFFFF' : color,
        fontWeight: 700,
        fontSize: 15,
        transition: 'background-color 160ms, box-shadow 160ms, color 160ms, border-color 160ms',
      }}
    >
      <span aria-hidden style={{ fontSize: '20pt', lineHeight: 1 }}>
        {kind.emoji}
      </span>
      {kind.label(texts)}
    </ButtonBase>
  );
}
