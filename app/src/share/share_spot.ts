import { createElement } from 'react';
import { ApiException } from '../api/api_client';
import type { Friend } from '../api/records';
import type { Spot } from '../data/spot';
import type { AppLocalizations } from '../l10n/app_localizations';
import type { AppServices } from '../ui/app_scope';
import { showModalBottomSheet } from '../ui/bottom_sheet';
import { copyText, shareText } from '../views/send_text';
import { sendOpenFormat } from './open_formats';
import { QrCodeSheet } from './qr_code_sheet';
import { ShareOptionsSheet, type ShareSheetChoice } from './share_options_sheet';
import { SharedLinkSheet, type SharedLinkAction } from './shared_link_sheet';

/** Shown at most this long while a share is created; an upload that takes longer goes on without it. */
const CREATING_SNACK_MS = 10_000;

/** What the share flow needs of the screen that starts it. */
export interface ShareSpotContext {
  readonly services: Pick<AppServices, 'api' | 'spots' | 'navigatorKey' | 'messengerKey' | 'platform'>;
  readonly texts: AppLocalizations;
  /** Whether the calling screen is still open. */
  readonly isOpen: () => boolean;
  /** The sign-in gate: true once someone is signed in, at once or after the login screen. */
  readonly requireSignIn: () => Promise<boolean>;
}

/**
 * The finder screen's share action. A spot that is shared already gets the sheet of its link (no
 * sign-in needed); otherwise, once signed in, the options sheet, then the share on the server, sent to
 * the chosen friends or handed to the system share sheet.
 */
export async function shareSpot(ctx: ShareSpotContext, spot: Spot): Promise<void> {
  if (spot.shareId !== undefined) {
    await _sharedOptions(ctx, spot);
    return;
  }
  if (!(await ctx.requireSignIn()) || !ctx.isOpen()) return;

  const { api, spots, navigatorKey, messengerKey } = ctx.services;
  let friends: Friend[] = [];
  try {
    friends = await api.friends();
  } catch (e) {
    // The friend section is an extra: without it the share still goes out as a link.
    console.debug(`friend list for sharing: ${String(e)}`);
  }
  if (!ctx.isOpen()) return;

  const options = await showModalBottomSheet<ShareSheetChoice>(
    navigatorKey,
    () => createElement(ShareOptionsSheet, { hasPhoto: spot.photo !== undefined, friends }),
    'share-options',
  );
  if (!options || !ctx.isOpen()) return;
  if (typeof options === 'string') {
    await sendOpenFormat(ctx.services, ctx.texts, spot, options);
    return;
  }

  // From here on the share is made even if the screen closes; only the share sheet needs the screen.
  const { texts } = ctx;
  messengerKey.showSnackBar({ text: texts.creatingLink, durationMs: CREATING_SNACK_MS });
  try {
    let photo: Uint8Array | undefined;
    const photoPath = options.includePhoto ? spots.photoFile(spot) : undefined;
    if (photoPath !== undefined) photo = await spots.folder.read(photoPath);
    const share = await api.createShare({
      lat: spot.lat,
      lng: spot.lng,
      accuracy: spot.accuracy,
      heading: spot.heading,
      kind: spot.kind.name,
      title: spot.title,
      note: spot.note,
      photo,
      takenAt: spot.createdAt,
      expiresInDays: options.expiresInDays,
      toFriendIds: options.friendIds,
    });
    // The spot as it is stored now, so that an edit made during the upload is kept.
    const current = spots.byId(spot.id);
    if (current) {
      spots.update(current.copyWith({ shareId: share.id, shareUrl: share.url })).catch((e: unknown) => {
        // The spot knows its share in memory; the file catches up with the next save.
        console.debug(`spots.json write failed: ${String(e)}`);
      });
    }
    messengerKey.hideCurrentSnackBar();
    const n = options.friendIds.length;
    if (n > 0) {
      messengerKey.showSnackBar({ text: texts.sentToFriends(n) });
    } else if (ctx.isOpen()) {
      if (options.showQr) await _showQr(ctx, share.url);
      else await _sendLink(ctx, spot, share.url);
    }
  } catch (e) {
    messengerKey.hideCurrentSnackBar();
    messengerKey.showSnackBar({
      text: e instanceof ApiException ? e.message : texts.createLinkFailed,
      error: true,
    });
  }
}

/** Opens the system share sheet with the spot's name and its link; completes when it has closed. */
export async function _sendLink(ctx: ShareSpotContext, spot: Spot, link: string): Promise<void> {
  const title = spot.displayTitle(ctx.texts);
  await shareText(ctx.services, ctx.texts, {
    text: `${title}${ctx.texts.shareMessageSuffix}\n${link}`,
    subject: title,
  });
}

/** Shows the link as a QR code to scan from another phone; completes when it is closed. */
async function _showQr(ctx: ShareSpotContext, link: string): Promise<void> {
  await ctx.services.navigatorKey.push(() => createElement(QrCodeSheet, { link }), {
    name: 'qr-code',
    opaque: false,
  });
}

/**
 * The sheet of a shared spot: send the link again, copy it, show it as a QR code, hand over the
 * position without the link, or stop the share.
 */
export async function _sharedOptions(ctx: ShareSpotContext, spot: Spot): Promise<void> {
  const { api, spots, navigatorKey, messengerKey } = ctx.services;
  const link = spot.shareUrl ?? '';
  const action = await showModalBottomSheet<SharedLinkAction>(
    navigatorKey,
    () => createElement(SharedLinkSheet, { link }),
    'shared-link',
  );
  if (!action || !ctx.isOpen()) return;
  switch (action) {
    case 'send':
      await _sendLink(ctx, spot, link);
      return;
    case 'copy':
      await copyText(ctx.services, link, ctx.texts.linkCopied);
      return;
    case 'qr':
      await _showQr(ctx, link);
      return;
    case 'coordinates':
    case 'geo':
      await sendOpenFormat(ctx.services, ctx.texts, spot, action);
      return;
    case 'stop': {
      const shareId = spot.shareId;
      if (shareId === undefined) return;
      try {
        await api.deleteShare(shareId);
      } catch (e) {
        if (e instanceof ApiException) messengerKey.showSnackBar({ text: e.message, error: true });
        else console.debug(`stopping the share failed: ${String(e)}`);
        return;
      }
      const current = spots.byId(spot.id);
      if (current) {
        spots.update(current.copyWith({ clearShare: true })).catch((e: unknown) => {
          console.debug(`spots.json write failed: ${String(e)}`);
        });
      }
      messengerKey.showSnackBar({ text: ctx.texts.linkStopped });
    }
  }
}
