import { Box, ButtonBase } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { Spot } from '../../data/spot';
import { SpotKind, cssColor } from '../../data/spot_kind';
import { rem } from '../../theme/app_theme';
import { brandColors } from '../../theme/brand_colors';
import { ARROW_ITEM, onArrowKeys } from '../../ui/arrow_keys';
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

/** The row of kind chips above the list: one stop of the tab order, the arrow keys go from chip to chip. */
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
  const theme = useTheme();
  const chips: { kind: SpotKind | undefined; label: string; color: number }[] = [
    { kind: undefined, label: texts.filterAll, color: brandColors.coral },
    ...kinds.map((k) => ({ kind: k, label: `${k.emoji} ${k.label(texts)}`, color: k.color })),
  ];
  return (
    <Box
      role="toolbar"
      aria-label={texts.filterRowLabel}
      data-testid="filters"
      onKeyDown={(e) => onArrowKeys(e)}
      sx={{
        minHeight: 56,
        // Room inside the scrolling row for the focus ring of the first and the last chip.
        m: '12px 3px 0 11px',
        px: '5px',
        display: 'flex',
        alignItems: 'center',
        overflowX: 'auto',
        scrollbarWidth: 'none',
        flex: 'none',
      }}
    >
      {chips.map((chip) => {
        const isSelected = chip.kind === selected;
        const tones = theme.mivora.tones(chip.color);
        return (
          <ButtonBase
            key={chip.kind?.name ?? 'all'}
            {...ARROW_ITEM}
            aria-pressed={isSelected}
            tabIndex={isSelected ? 0 : -1}
            onClick={() => onSelect(chip.kind)}
            sx={{
              flex: 'none',
              mr: '8px',
              minHeight: 40,
              minWidth: 48,
              px: '14px',
              py: '6px',
              borderRadius: '14px',
              fontWeight: 700,
              fontSize: rem(14),
              whiteSpace: 'nowrap',
              bgcolor: isSelected ? tones.fill : cssColor(chip.color, 0.12),
              color: isSelected ? '#FFFFFF' : tones.ink,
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
