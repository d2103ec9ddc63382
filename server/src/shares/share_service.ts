import { buffer } from 'node:stream/consumers';
import { hash, randomBytes } from 'node:crypto';
import type { NewShareJson, ShareJson } from '@mivora/contract';
import { tagListed, type BlobReader, type BlobStore, type BlobUnchanged } from '../blobs/index.ts';
import type { ShareTable } from '../db/index.ts';
import { ApiError } from '../errors/index.ts';
import type { FriendStore } from '../friends/index.ts';
import type { AttemptLimiter, LimitRule } from '../limits/index.ts';
import { previewTagOf, type PreviewPicture, type PreviewPictures } from './link_preview.ts';
import type { ShareAlert, ShareNotifier } from './share_alerts.ts';
import { checkShareInput } from './share_input.ts';
import { photoKey, SHARE_ID, shareIdOfPhoto, shareJson } from './share_json.ts';
import { readSharePhoto } from './share_photo.ts';
import type { ShareStore } from './share_store.ts';
import type { WorkQueue } from './work_queue.ts';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
const REPEAT_VIEW_MS = 10 * 60 * 1000;

export interface ShareServiceDeps {
  readonly store: ShareStore;
  readonly blobs: BlobStore;
  readonly friends: Pick<FriendStore, 'friendIdsAmong' | 'nameOf'>;
  readonly notifier: ShareNotifier;
  readonly limiter: AttemptLimiter;
  /** Where photo re-encodes wait their turn. */
  readonly photos: WorkQueue;
  /** The smaller pictures of link-preview cards. */
  readonly previews: PreviewPictures;
  readonly sharesPerAccountHour: number;
  readonly publicUrl: string;
  readonly now: () => number;
}

/** Making, stopping and clearing out shares: the steps that touch both the rows and the photos. */
export class ShareService {
  private readonly d: ShareServiceDeps;
  private readonly sharesPerAccount: LimitRule;

  constructor(deps: ShareServiceDeps) {
    this.d = deps;
    this.sharesPerAccount = {
      bucket: 'share_account',
      max: deps.sharesPerAccountHour,
      windowMs: HOUR,
      error: 'too_many_requests',
    };
  }

  /** Stores a new share of the user, sent to the friends named, and alerts them after the answer. */
  async create(userId: string, body: NewShareJson): Promise<ShareJson> {
    const { kind, takenAtMs } = checkShareInput(body);
    const recipients = [...new Set(body.toFriendIds)];
    const friends = await this.d.friends.friendIdsAmong(userId, recipients);
    if (recipients.some((id) => !friends.has(id))) throw new ApiError(400, 'not_friends');
    // Only shares that are made count: a refused photo or a failed write gives its place back.
    const counted = await this.d.limiter.begin(this.sharesPerAccount, userId);
    try {
      const photo = body.photo === null ? undefined : await readSharePhoto(body.photo, this.d.photos);
      const now = this.d.now();
      const row: ShareTable = {
        id: randomBytes(18).toString('base64url'),
        user_id: userId,
        lat: body.lat,
        lng: body.lng,
        accuracy: body.accuracy ?? null,
        heading: body.heading ?? null,
        kind,
        title: body.title,
        note: body.note,
        has_photo: photo === undefined ? 0 : 1,
        taken_at: takenAtMs,
        created_at: now,
        expires_at: body.expiresInDays == null ? null : now + body.expiresInDays * DAY,
        views: 0,
      };
      // The photo goes first, so that a stored share always has its photo; a crash in between leaves only
      // a photo nothing refers to, which the next start sweeps away.
      if (photo !== undefined) await this.d.blobs.put(photoKey(row.id), photo);
      const alert: ShareAlert | undefined =
        recipients.length === 0
          ? undefined
          : {
              recipientUserIds: recipients,
              senderName: await this.d.friends.nameOf(userId),
              shareId: row.id,
              title: row.title,
              kind,
            };
      try {
        await this.d.store.insert(row, recipients, async (trx) => {
          if (alert !== undefined) await this.d.notifier.queueAlert(alert, trx);
        });
      } catch (err) {
        if (photo !== undefined) await this.d.blobs.delete(photoKey(row.id));
        throw err;
      }
      return shareJson(row, this.d.publicUrl);
    } catch (err) {
      await counted.release();
      throw err;
    }
  }

  /** Stops the user's own share: the link, its inbox entries and its photo go. */
  async stop(userId: string, id: string): Promise<void> {
    if (!SHARE_ID.test(id) || !(await this.d.store.deleteOwn(id, userId))) {
      throw new ApiError(404, 'share_not_found');
    }
    this.d.previews.forget(id);
    await this.d.blobs.delete(photoKey(id));
  }

  /** The live share of a link, for anyone who has it; a well-formed id is checked before any look-up. */
  async shared(id: string): Promise<ShareTable> {
    const row = SHARE_ID.test(id) ? await this.d.store.liveShare(id, this.d.now()) : undefined;
    if (row === undefined) throw new ApiError(404, 'share_not_found');
    return row;
  }

  /**
   * Opens a share by its link: counted once per client address in ten minutes. Only a digest of the
   * address is kept, enough to spot a repeat, not to tell who it was.
   */
  async open(id: string, clientAddress: string): Promise<ShareJson> {
    if (!SHARE_ID.test(id)) throw new ApiError(404, 'share_not_found');
    const viewer = hash('sha256', `${id}\n${clientAddress}`, 'base64url');
    const row = await this.d.store.open(id, viewer, this.d.now(), REPEAT_VIEW_MS);
    if (row === undefined) throw new ApiError(404, 'share_not_found');
    return shareJson(row, this.d.publicUrl);
  }

  /**
   * The photo of a live share, to stream from the store, or 404. When the photo is still the copy of one
   * of `unlessTags`, it is not read: the answer says it is unchanged.
   */
  async photo(
    id: string,
    unlessTags: readonly string[] = [],
  ): Promise<{ row: ShareTable; photo: BlobReader | BlobUnchanged }> {
    const row = await this.shared(id);
    const photo = row.has_photo === 1 ? await this.d.blobs.open(photoKey(row.id), { unlessTags }) : undefined;
    if (photo === undefined) throw new ApiError(404, 'share_not_found');
    return { row, photo };
  }

  /** The link-preview card's picture of a live share's photo (or that it is unchanged), or 404. */
  async previewPicture(
    id: string,
    unlessTags: readonly string[] = [],
  ): Promise<{ row: ShareTable; picture: PreviewPicture | BlobUnchanged }> {
    const row = await this.shared(id);
    if (row.has_photo !== 1) throw new ApiError(404, 'share_not_found');
    const unchanged = (etag: string) => ({ row, picture: { unchanged: true as const, etag } });
    const kept = this.d.previews.keptFor(row.id);
    if (kept?.etag !== undefined && tagListed(unlessTags, kept.etag)) return unchanged(kept.etag);
    if (kept !== undefined) return { row, picture: kept };
    const photo = await this.d.blobs.open(photoKey(row.id));
    if (photo === undefined) throw new ApiError(404, 'share_not_found');
    const etag = photo.etag === undefined ? undefined : previewTagOf(photo.etag);
    if (etag !== undefined && tagListed(unlessTags, etag)) {
      photo.stream.destroy();
      return unchanged(etag);
    }
    // The card is made from the whole photo; photos are a few hundred kilobytes at most.
    return { row, picture: await this.d.previews.make(row.id, await buffer(photo.stream), photo.etag) };
  }

  /** A live share, or undefined for a stopped, expired or unknown one. */
  async liveOrNone(id: string): Promise<ShareTable | undefined> {
    return SHARE_ID.test(id) ? await this.d.store.liveShare(id, this.d.now()) : undefined;
  }

  /** The user's inbox entry of a live share; anyone else's, or a stopped share's, does not exist. */
  async requireInboxEntry(userId: string, shareId: string): Promise<void> {
    if (!SHARE_ID.test(shareId) || !(await this.d.store.inInbox(userId, shareId, this.d.now()))) {
      throw new ApiError(404, 'share_not_found');
    }
  }

  /** Expired shares are deleted with their photos; old viewer digests go too. */
  async purge(now: number): Promise<void> {
    for (const share of await this.d.store.expired(now)) {
      await this.d.store.delete(share.id);
      this.d.previews.forget(share.id);
      if (share.has_photo === 1) await this.d.blobs.delete(photoKey(share.id));
    }
    await this.d.store.purgeViews(now);
  }

  /**
   * What a crash can leave of the photos: temporary files, and photos whose share was never stored (or
   * whose removal stopped halfway). A photo goes only when no share refers to it.
   */
  async sweep(before: number): Promise<void> {
    await this.d.blobs.sweep(before);
    const photos = (await this.d.blobs.list('shares/')).filter((blob) => blob.writtenAt < before);
    for (let i = 0; i < photos.length; i += 500) {
      const batch = photos.slice(i, i + 500);
      const ids = batch.map((blob) => shareIdOfPhoto(blob.key)).filter((id) => id !== undefined);
      const referred = await this.d.store.withPhotos(ids);
      for (const blob of batch) {
        const id = shareIdOfPhoto(blob.key);
        if (id !== undefined && !referred.has(id)) await this.d.blobs.delete(blob.key);
      }
    }
  }
}
