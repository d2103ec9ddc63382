/*
 * Turns the position service's state into a small status pill: a spinner while there is no fix,
 * otherwise a coloured dot, with a text beside it. The choice of colour, text and tap action is a
 * pure function of the issue and the fix, which the component calls on each render. A tap on an
 * issue either leads to the settings or starts the service again; without an issue the pill is
 * plain status text.
 */
import { Box, ButtonBase, CircularProgress, Typography } from '@mui/material';
import { useAppScope } from '../../ui/app_scope';
import { explainIfNotShown } from '../../views/site_settings_dialog';
import type { ReactNode } from 'react';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { rem } from '../../theme/app_theme';
import { brandColors, hex } from '../../theme/brand_colors';
import { useTexts } from '../../ui/texts_context';
import { useListenable } from '../../ui/use_listenable';
import { LocationIssueText, type LocationService } from '../../util/location_service';

/** Material red A200: the pill's colour for an issue or a weak fix. */
const RED_ACCENT = '#FF5252';
const GREEN = hex(brandColors.green);
const AMBER = hex(brandColors.amber);

/**
 * What to draw and what a tap does, as plain data without handlers, so the choice can be made
 * without rendering anything.
 */
export interface GpsPillLook {
  /** The dot's colour; undefined while locating (a spinner instead). */
  readonly color: string | undefined;
  readonly text: string;
  /** What a tap does, if anything. */
  readonly action: 'openSettings' | 'start' | undefined;
}

/** The pill's look: the issue first (a stale fix with an issue shows the issue), then the fix's accuracy. */
export function gpsPillLook(
  location: Pick<LocationService, 'issue' | 'position'>,
  texts: AppLocalizations,
): GpsPillLook {
  const issue = location.issue;
  if (issue) {
    return {
      color: RED_ACCENT,
      text: LocationIssueText.message(issue, texts),
      action: issue.fixedInSettings ? 'openSettings' : 'start',
    };
  }
  const fix = location.position;
  if (!fix) return { color: undefined, text: texts.pillLocating, action: undefined };
  // Rounding is for the text alone; the limits below compare the raw accuracy. A fix of 15.4 m
  // reads as 15 but is already amber, and one of 40.3 m reads as 40 but counts as weak.
  const meters = Math.round(fix.accuracy);
  if (fix.accuracy <= 15) return { color: GREEN, text: texts.pillGps(meters), action: undefined };
  if (fix.accuracy <= 40) return { color: AMBER, text: texts.pillGps(meters), action: undefined };
  return { color: RED_ACCENT, text: texts.pillWeak(meters), action: undefined };
}

/** The position pill, redrawn on every notification of the position service. */
export function GpsPill({ location }: { location: LocationService }): ReactNode {
  useListenable(location);
  const texts = useTexts();
  const { navigatorKey } = useAppScope();
  const look = gpsPillLook(location, texts);
  // Read in the same render as the look, so both describe the same issue. The handler keeps this
  // issue and passes it to `openSettings`, even if the service has moved on by the time of the
  // tap.
  const issue = location.issue;
  const onTap =
    look.action === undefined || !issue
      ? undefined
      : () => {
          const run =
            look.action === 'openSettings'
              ? location.openSettings(issue).then((o) => explainIfNotShown(navigatorKey, o, 'location'))
              : location.start({ request: true });
          // Both branches give a promise, so this one handler covers a failed start, failed
          // settings and a failed explanation.
          run.catch((e: unknown) => console.debug(`position pill action failed: ${String(e)}`));
        };
  // MUI draws its spinner in a 44-unit box, so a thickness of 2 × (44 / 12) comes out as a 2-pixel
  // line at size 12.
  const content = (
    <>
      {look.color === undefined ? (
        <CircularProgress
          aria-hidden
          size={12}
          thickness={2 * (44 / 12)}
          sx={{ color: 'rgba(255, 255, 255, 0.7)', flex: 'none' }}
        />
      ) : (
        <Box
          data-testid="gps-dot"
          data-color={look.color}
          sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: look.color, flex: 'none' }}
        />
      )}
      <Box sx={{ width: 8, flex: 'none' }} />
      <Typography
        component="span"
        sx={{ color: '#FFFFFF', fontWeight: 600, fontSize: rem(14), textAlign: 'start' }}
      >
        {look.text}
      </Typography>
    </>
  );
  const sx = {
    display: 'flex',
    alignItems: 'center',
    bgcolor: 'rgba(0, 0, 0, 0.55)',
    borderRadius: '20px',
    px: '12px',
    py: '8px',
    maxWidth: 240,
    minHeight: 48,
    boxSizing: 'border-box',
  } as const;
  // The pill is a button just when a tap does something. Otherwise it is a `status` region, which
  // lets screen readers announce a changed text without moving the focus.
  return onTap ? (
    <ButtonBase data-testid="gps-pill" onClick={onTap} sx={sx}>
      {content}
    </ButtonBase>
  ) : (
    <Box data-testid="gps-pill" role="status" sx={sx}>
      {content}
    </Box>
  );
}
