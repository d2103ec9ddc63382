import { ButtonBase } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { cssColor, type SpotKind } from '../../data/spot_kind';
import { rem } from '../../theme/app_theme';
import { ARROW_ITEM } from '../../ui/arrow_keys';
import { useTexts } from '../../ui/texts_context';

/**
 * One kind of the save form's choice: a radio in the kind's colour, filled when chosen. The chosen one
 * is the group's stop of the tab order; the group's arrow keys move the choice (`onArrowKeys`).
 */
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
  const tones = useTheme().mivora.tones(kind.color);
  return (
    <ButtonBase
      role="radio"
      {...ARROW_ITEM}
      aria-checked={selected}
      tabIndex={selected ? 0 : -1}
      onClick={onSelect}
      sx={{
        minHeight: 48,
        borderRadius: '16px',
        px: '14px',
        py: '10px',
        gap: '6px',
        bgcolor: selected ? tones.fill : cssColor(kind.color, 0.12),
        border: `1.5px solid ${cssColor(kind.color, selected ? 0 : 0.45)}`,
        boxShadow: selected ? `0 4px 10px ${cssColor(kind.color, 0.35)}` : 'none',
        color: selected ? '#FFFFFF' : tones.ink,
        fontWeight: 700,
        fontSize: rem(15),
        transition: 'background-color 160ms, box-shadow 160ms, color 160ms, border-color 160ms',
      }}
    >
      <span aria-hidden style={{ fontSize: rem(26.67), lineHeight: 1 }}>
        {kind.emoji}
      </span>
      {kind.label(texts)}
    </ButtonBase>
  );
}
