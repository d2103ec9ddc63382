import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  TextField,
} from '@mui/material';
import { useEffect, useRef, type ReactNode } from 'react';
import type { AppLocalizations } from '../l10n/app_localizations';
import type { ShareRequest } from '../platform/share_sheet';
import type { AppServices } from '../ui/app_scope';
import { useRoute } from '../ui/navigator';
import { useTexts } from '../ui/texts_context';

/** What handing a text over needs: the share sheet, the clipboard, and a place for the fallbacks. */
export type TextHandOffServices = Pick<AppServices, 'navigatorKey' | 'messengerKey'> & {
  readonly platform: Pick<AppServices['platform'], 'shareSheet' | 'clipboard'>;
};

/**
 * Opens the system share sheet with the text and completes when it has closed. Where the platform put
 * the text on the clipboard instead, says so; where it could do neither, shows the text to copy by hand.
 */
export async function shareText(
  services: TextHandOffServices,
  texts: AppLocalizations,
  request: ShareRequest,
): Promise<void> {
  const outcome = await services.platform.shareSheet.share(request);
  if (outcome === 'copied') {
    services.messengerKey.showSnackBar({ text: texts.linkCopied });
  } else if (outcome === 'unavailable') {
    await showCopyDialog(services, request.text);
  }
}

/**
 * Puts the text on the clipboard and, if `stillShown` holds, shows `copiedText`. A clipboard that
 * refuses gets the dialog with the text selected instead.
 */
export async function copyText(
  services: TextHandOffServices,
  text: string,
  copiedText: string,
  stillShown: () => boolean = () => true,
): Promise<void> {
  try {
    await services.platform.clipboard.setText(text);
  } catch {
    await showCopyDialog(services, text);
    return;
  }
  if (stillShown()) services.messengerKey.showSnackBar({ text: copiedText });
}

function showCopyDialog(services: TextHandOffServices, text: string): Promise<unknown> {
  return services.navigatorKey.push(() => <CopyTextDialog text={text} />, { name: 'copy', opaque: false });
}

/** The text, selected, for the user to copy with the system's own menu. */
export function CopyTextDialog({ text }: { text: string }): ReactNode {
  const route = useRoute();
  const texts = useTexts();
  const field = useRef<HTMLTextAreaElement>(null);
  useEffect(() => {
    field.current?.focus();
    field.current?.select();
  }, []);
  return (
    <Dialog open onClose={() => route.pop()} aria-labelledby="copy-text-title" fullWidth>
      <DialogTitle id="copy-text-title">{texts.copyDialogTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 1.5 }}>{texts.copyDialogHint}</DialogContentText>
        <TextField
          value={text}
          multiline
          fullWidth
          inputRef={field}
          onFocus={(e) => (e.target as HTMLTextAreaElement).select()}
          slotProps={{ htmlInput: { readOnly: true, 'data-testid': 'copy-text' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop()} sx={{ minHeight: 48 }}>
          {texts.copyDialogClose}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
