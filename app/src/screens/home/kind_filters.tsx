import { Box, ButtonBase } from '@mui/material';
import type { ReactNode } from 'react';
import type { Spot } from '../../data/spot';
import { SpotKind, cssColor } from '../../data/spot_kind';
import { brandColors } from '../../theme/brand_colors';
import { useTexts } from '../../ui/texts_context';

export interface KindFilter {
  /** The kinds that have spots, in kind order: one chip each, after "All". */
  readonly kinds: readonly SpotKind[];
  /** The chosen kind while it still has spots; undefined shows all. */
  readonly selected: SpotKind | undefined;
  readonly shown: readonly Spot[];
}

/** The list under a chosen kind; a kind whose last spot went away counts as no choice. */
export function kindFilter(all: readonly Spot[], chosen: SpotKind | undefined): KindFilter {
  const kinds = SpotKind.values.filter((k) => all.some((s) => s.kind === k));
  const selected = chosen && kinds.includes(chosen) ? chosen : undefined;
  return { kinds, selected, shown: selected ? all.filter((s) => s.kind === selected) : all };
}

/** The row of kind chips above the list. */
export function KindFilters({
  kinds,
  selected,
  onSelect,
}: {
  kinds: readonly SpotKind[];
  selected: SpotKind | undefined;
  onSelect: (kind: SpotKind | undefined) => void;
}): ReactNode {
  const texts = useTexts();
  const chips: { kind: SpotKind | undefined; label: string; color: number }[] = [
    { kind: undefined, label: texts.filterAll, color: brandColors.coral },
    ...kinds.map((k) => ({ kind: k, label: `${k.emoji} ${k.label(texts)}`, color: k.color })),
  ];
  return (
    <Box
      role="toolbar"
      data-testid="filters"
      sx={{
        height: 56,
        m: '12px 8px 0 16px',
        display: 'flex',
        alignItems: 'center',
        overflowX: 'auto',
        scrollbarWidth: 'none',
        flex: 'none',
      }}
    >
      {chips.map((chip) => {
        const isSelected = chip.kind === selected;
        return (
          <ButtonBase
            key={chip.kind?.name ?? 'all'}
            aria-pressed={isSelected}
            onClick={() => onSelect(chip.kind)}
            sx={{
              flex: 'none',
              mr: '8px',
              height: 40,
              minWidth: 48,
              px: '14px',
              borderRadius: '14px',
              fontWeight: 700,
              fontSize: 14,
              whiteSpace: 'nowrap',
              bgcolor: isSelected ? cssColor(chip.color) : cssColor(chip.color, 0.12),
              color: isSelected ? '#FFFFFF' : cssColor(chip.color),
              // A 48-pixel touch target around the 40-pixel chip.
              '&::after': { content: '""', position: 'absolute', inset: '-4px 0' },
            }}
          >
            {chip.label}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
