/*
 * Shows numbered steps for allowing a permission by hand, for the case where the permission's
 * settings could not be opened. The function at the end takes the outcome of that attempt and,
 * only if nothing was shown, pushes the dialog with the browser family the outcome carries. The
 * dialog takes all its wording from the texts, by permission and browser, and both closing it and
 * its button pop its own route.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import type { ReactNode } from 'react';
import type { SitePermission } from '../l10n/texts_site_settings';
import type { BrowserFamily, SettingsOutcome } from '../platform/settings_outcome';
import type { NavigatorHandle } from '../ui/navigator';
import { useRoute } from '../ui/navigator';
import { useTexts } from '../ui/texts_context';

/** How to allow a permission the browser will not ask for again, in the steps of the user's browser. */
export function SiteSettingsDialog({
  permission,
  browser,
}: {
  permission: SitePermission;
  browser: BrowserFamily;
}): ReactNode {
  const route = useRoute();
  const texts = useTexts();
  return (
    <Dialog open onClose={() => route.pop()} aria-labelledby="site-settings-title">
      <DialogTitle id="site-settings-title">{texts.siteSettingsTitle(permission)}</DialogTitle>
      <DialogContent>
        <DialogContentText>{texts.siteSettingsIntro}</DialogContentText>
        <ol data-testid="site-settings-steps" style={{ margin: '12px 0 0', paddingLeft: 22 }}>
          {texts.siteSettingsSteps(browser, permission).map((step) => (
            <li key={step} style={{ marginBottom: 6 }}>
              {step}
            </li>
          ))}
        </ol>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={() => route.pop()} sx={{ minHeight: 48 }}>
          {texts.siteSettingsOk}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** After opening a permission's settings: where nothing could be shown, explains the way by hand. */
export function explainIfNotShown(
  navigatorKey: NavigatorHandle,
  outcome: SettingsOutcome,
  permission: SitePermission,
): void {
  // The settings did appear, so a dialog on top would explain a step the user no longer needs.
  if (outcome.shown) return;
  // The push result is dropped, so the caller goes on at once and isn't told when the dialog
  // closes.
  void navigatorKey.push(() => <SiteSettingsDialog permission={permission} browser={outcome.browser} />, {
    name: 'site-settings',
    opaque: false,
  });
}
