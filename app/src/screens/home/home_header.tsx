import InboxOutlinedIcon from '@mui/icons-material/InboxOutlined';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import { Badge, Box, IconButton, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { GRADIENT_PILL_ALPHA, rem } from '../../theme/app_theme';
import { brandColors, hex } from '../../theme/brand_colors';
import { LightTooltip as Tooltip } from '../../ui/light_tooltip';
import { useTexts } from '../../ui/texts_context';

/** The gradient header: title, the count of spots, the inbox (signed in) and settings buttons. */
export function HomeHeader({
  count,
  signedIn,
  unread,
  onInbox,
  onSettings,
}: {
  count: number;
  signedIn: boolean;
  unread: number;
  onInbox: () => void;
  onSettings: () => void;
}): ReactNode {
  const texts = useTexts();
  const theme = useTheme();
  return (
    <Box
      component="header"
      sx={{
        // Darker tones of the brand's hues: white text stays readable on every part of it.
        background: theme.mivora.gradientUnderText,
        borderRadius: '0 0 32px 32px',
        pt: 'calc(8px + env(safe-area-inset-top))',
        pl: 'calc(24px + env(safe-area-inset-left))',
        pr: 'calc(12px + env(safe-area-inset-right))',
        pb: '28px',
        display: 'flex',
        alignItems: 'flex-start',
        // When the title cannot sit beside the buttons (large text, a zoomed page), the buttons go up
        // onto a row of their own above it instead of covering it.
        flexWrap: 'wrap-reverse',
        color: '#FFFFFF',
      }}
    >
      <Box sx={{ flex: '1 1 10rem', minWidth: 0 }}>
        <Box sx={{ height: 12 }} />
        <Typography
          component="h1"
          sx={{
            fontSize: rem(34),
            fontWeight: 900,
            lineHeight: 1.1,
            color: '#FFFFFF',
            overflowWrap: 'anywhere',
          }}
        >
          {texts.homeTitle}
        </Typography>
        <Typography sx={{ mt: '6px', fontSize: rem(16), color: 'rgba(255, 255, 255, 0.9)' }}>
          {texts.homeSubtitle}
        </Typography>
        {count > 0 && (
          <Box
            data-testid="count-pill"
            sx={{
              mt: '14px',
              display: 'inline-block',
              // A dark pill: white text on a light one would not be readable on the gradient.
              bgcolor: `rgba(0, 0, 0, ${GRADIENT_PILL_ALPHA})`,
              borderRadius: '20px',
              px: '12px',
              py: '6px',
              fontWeight: 700,
              fontSize: rem(14),
            }}
          >
            {texts.spotsSaved(count)}
          </Box>
        )}
      </Box>
      <Box sx={{ ml: 'auto', display: 'flex' }}>
        {signedIn && (
          <Tooltip title={texts.inboxTooltip}>
            <IconButton
              aria-label={unread > 0 ? texts.inboxUnread(unread) : texts.inboxTooltip}
              onClick={onInbox}
              sx={{ color: '#FFFFFF', width: 48, height: 48 }}
            >
              <Badge
                badgeContent={unread}
                slotProps={{ badge: { 'aria-hidden': true } }}
                invisible={unread < 1}
                data-testid="unread-badge"
                sx={{
                  '& .MuiBadge-badge': { bgcolor: hex(brandColors.amber), color: '#1F1D2B', fontWeight: 700 },
                }}
              >
                <InboxOutlinedIcon />
              </Badge>
            </IconButton>
          </Tooltip>
        )}
        <Tooltip title={texts.settingsTooltip}>
          <IconButton
            aria-label={texts.settingsTooltip}
            onClick={onSettings}
            sx={{ color: '#FFFFFF', width: 48, height: 48 }}
          >
            <SettingsOutlinedIcon />
          </IconButton>
        </Tooltip>
      </Box>
    </Box>
  );
}
