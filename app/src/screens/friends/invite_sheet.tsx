/*
 * Presents a finished invite in a bottom sheet and offers to copy its code, share its link or copy
 * the link. Everything shown comes in through the props, so the sheet requests nothing from the
 * server. Both copy buttons go through one helper and differ only in the text and the confirmation
 * they pass. Copying and sharing run on their own after a press, and their failures end in the
 * console.
 */
import { rem } from '../../theme/app_theme';
import LinkIcon from '@mui/icons-material/Link';
import ShareIcon from '@mui/icons-material/Share';
import { Box, Button, ButtonBase, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { cssColor } from '../../data/spot_kind';
import { brandColors } from '../../theme/brand_colors';
import { useAppScope } from '../../ui/app_scope';
import { ModalBottomSheet } from '../../ui/bottom_sheet';
import { useTexts } from '../../ui/texts_context';
import { useMounted } from '../../ui/use_mounted';
import { copyText, shareText } from '../../views/send_text';

/** A new invitation: its code to read out or copy, and its link to send or copy. */
export function InviteSheet({ code, link, days }: { code: string; link: string; days: number }): ReactNode {
  const services = useAppScope();
  const texts = useTexts();
  const mounted = useMounted();
  // A function rather than a value, so that `copyText` can find out whether the sheet is still
  // open at the moment it asks, not at the moment of the press.
  const shown = () => mounted.current;
  // `copiedText` is the confirmation that belongs to `text`, such as 'Invite code copied' for the
  // code and 'Link copied' for the link.
  const copy = (text: string, copiedText: string) => {
    copyText(services, text, copiedText, shown).catch((e: unknown) =>
      console.debug(`copy failed: ${String(e)}`),
    );
  };
  const send = () => {
    // The link stands on a line of its own below the message, and both form a single text, so a
    // target that takes only plain text still receives the link.
    shareText(services, texts, { text: `${texts.inviteMessage}\n${link}` }).catch((e: unknown) =>
      console.debug(`sending the invite failed: ${String(e)}`),
    );
  };

  // The large code is itself a button. Its accessible name puts the code label in front of the
  // code, because the bare characters would not tell a screen reader user what they are.
  return (
    <ModalBottomSheet labelledBy="invite-sheet-title" describedBy="invite-sheet-text">
      <Box sx={{ px: '20px', pb: '20px', display: 'flex', flexDirection: 'column', textAlign: 'center' }}>
        <Typography id="invite-sheet-title" component="h2" variant="h6" sx={{ fontWeight: 900 }}>
          {texts.inviteSheetTitle}
        </Typography>
        <Typography
          id="invite-sheet-text"
          variant="body2"
          color="text.secondary"
          sx={{ mt: '4px', fontSize: rem(12) }}
        >
          {texts.inviteSheetHint}
        </Typography>
        <ButtonBase
          aria-label={`${texts.inviteCodeLabel} ${code}`}
          onClick={() => copy(code, texts.inviteCodeCopied)}
          sx={{
            mt: '16px',
            py: '18px',
            borderRadius: '18px',
            bgcolor: cssColor(brandColors.amber, 0.2),
            fontSize: rem(30),
            overflowWrap: 'anywhere',
            fontWeight: 900,
            letterSpacing: '4px',
            justifyContent: 'center',
          }}
        >
          <span data-testid="invite-code">{code}</span>
        </ButtonBase>
        <Typography variant="body2" color="text.secondary" sx={{ mt: '10px', fontSize: rem(12) }}>
          {texts.inviteValidity(days)}
        </Typography>
        <Button
          variant="contained"
          startIcon={<ShareIcon />}
          color="primary"
          onClick={send}
          sx={{ mt: '16px', minHeight: 52 }}
        >
          {texts.sendInviteLink}
        </Button>
        <Button
          variant="outlined"
          startIcon={<LinkIcon />}
          onClick={() => copy(link, texts.inviteLinkCopied)}
          sx={{ mt: '8px', minHeight: 52 }}
        >
          {texts.copyInviteLink}
        </Button>
      </Box>
    </ModalBottomSheet>
  );
}
