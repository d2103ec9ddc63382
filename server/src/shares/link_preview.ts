import type { SpotKindName } from '@mivora/contract';
import { isSpotKindName } from '@mivora/contract';
import { createHash } from 'node:crypto';
import sharp from 'sharp';
import type { ShareTable } from '../db/index.ts';
import type { Lang } from '../errors/index.ts';
import { MAX_PHOTO_PIXELS } from './share_photo.ts';
import type { WorkQueue } from './work_queue.ts';

/**
 * The fetchers that messengers and social sites send to draw a card for a link. They read the page's
 * meta tags and run no script, so they get a small page of their own.
 */
const PREVIEW_BOTS =
  /facebookexternalhit|facebot|twitterbot|slackbot|discordbot|telegrambot|whatsapp|linkedinbot|skypeuripreview|line\/|kakaotalk-scrap|pinterest|redditbot|embedly|applebot|iframely|mastodon|vkshare|viber|googlebot|bingbot|bingpreview|google-inspectiontool|snapchat/i;

export function isPreviewBot(userAgent: string | undefined): boolean {
  return userAgent !== undefined && PREVIEW_BOTS.test(userAgent);
}

const KIND_LABELS: Record<SpotKindName, { emoji: string; en: string; zh: string }> = {
  car: { emoji: '🚗', en: 'Parking', zh: '停車' },
  visit: { emoji: '🏢', en: 'Visit', zh: '拜訪' },
  food: { emoji: '🍜', en: 'Food', zh: '美食' },
  fun: { emoji: '✨', en: 'Fun', zh: '有趣' },
  other: { emoji: '📍', en: 'Spot', zh: '地點' },
};

const TEXTS = {
  siteName: { en: 'Mivora', zh: 'Mivora' },
  sharedWith: {
    en: 'A spot shared with Mivora: tap to find your way there',
    zh: '用 Mivora 分享的地點，點開就帶你過去',
  },
  goneTitle: { en: 'This link is no longer available', zh: '這個連結已經失效' },
  goneText: {
    en: 'The spot is no longer shared, or its link has expired.',
    zh: '這個地點已經停止分享，或連結已過期。',
  },
} as const;

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}

/** What a card shows of a share: the same title and kind the link shows, never the note or the position. */
export interface LinkPreview {
  readonly title: string;
  readonly description: string;
  readonly url: string;
  readonly imageUrl?: string;
  readonly lang: Lang;
}

export function livePreview(row: ShareTable, publicUrl: string, lang: Lang): LinkPreview {
  const kind = KIND_LABELS[isSpotKindName(row.kind) ? row.kind : 'other'];
  const label = `${kind.emoji} ${kind[lang]}`;
  const title = row.title.trim() === '' ? kind[lang] : row.title.trim();
  return {
    title,
    description: `${label} · ${TEXTS.sharedWith[lang]}`,
    url: `${publicUrl}/p/${row.id}`,
    imageUrl: row.has_photo === 1 ? `${publicUrl}/v1/p/${row.id}/preview.jpg` : undefined,
    lang,
  };
}

export function gonePreview(id: string, publicUrl: string, lang: Lang): LinkPreview {
  return {
    title: TEXTS.goneTitle[lang],
    description: TEXTS.goneText[lang],
    url: `${publicUrl}/p/${encodeURIComponent(id)}`,
    lang,
  };
}

/** The Open Graph and Twitter card tags of a preview, every value escaped. */
export function previewTags(preview: LinkPreview): string {
  const tag = (attr: 'property' | 'name', key: string, value: string) =>
    `<meta ${attr}="${key}" content="${escapeHtml(value)}">`;
  const tags = [
    // The link is the only key to the share: search engines must not list it.
    '<meta name="robots" content="noindex, nofollow">',
    tag('property', 'og:type', 'website'),
    tag('property', 'og:site_name', TEXTS.siteName[preview.lang]),
    tag('property', 'og:title', preview.title),
    tag('property', 'og:description', preview.description),
    tag('property', 'og:url', preview.url),
    tag('property', 'og:locale', preview.lang === 'zh' ? 'zh_TW' : 'en_US'),
    tag('name', 'twitter:card', preview.imageUrl === undefined ? 'summary' : 'summary_large_image'),
    tag('name', 'twitter:title', preview.title),
    tag('name', 'twitter:description', preview.description),
  ];
  if (preview.imageUrl !== undefined) {
    tags.push(
      tag('property', 'og:image', preview.imageUrl),
      tag('property', 'og:image:type', 'image/jpeg'),
      tag('property', 'og:image:width', String(PREVIEW_WIDTH)),
      tag('property', 'og:image:height', String(PREVIEW_HEIGHT)),
      tag('name', 'twitter:image', preview.imageUrl),
    );
  }
  return tags.join('\n');
}

/** A page with nothing but the card: what a preview bot gets, since it never runs the app. */
export function previewPage(preview: LinkPreview): string {
  return [
    '<!doctype html>',
    `<html lang="${preview.lang === 'zh' ? 'zh-TW' : 'en'}">`,
    '<head>',
    '<meta charset="utf-8">',
    `<title>${escapeHtml(preview.title)}</title>`,
    previewTags(preview),
    '</head>',
    '<body>',
    `<h1>${escapeHtml(preview.title)}</h1>`,
    `<p>${escapeHtml(preview.description)}</p>`,
    '</body>',
    '</html>',
    '',
  ].join('\n');
}

/** The card's picture: the shape messengers draw a large card in. */
export const PREVIEW_WIDTH = 1200;
export const PREVIEW_HEIGHT = 630;

/** A card picture with its entity tag. */
export interface PreviewPicture {
  readonly unchanged?: undefined;
  /** Absent when the photo had none. */
  readonly etag?: string;
  readonly bytes: Buffer;
}

/** How card pictures are made; a change here must change every card picture's tag. */
const PICTURE_RECIPE = `${PREVIEW_WIDTH}x${PREVIEW_HEIGHT} cover centre, mozjpeg q80`;

/** The tag of the card picture made from the photo with tag `photoTag`: the same photo, the same picture. */
export function previewTagOf(photoTag: string): string {
  const digest = createHash('sha256').update(`${PICTURE_RECIPE}\n${photoTag}`).digest('base64url');
  return `"${digest.slice(0, 27)}"`;
}

/**
 * Card pictures made from share photos on first request and kept for the next few: a link posted in a
 * group is fetched by every member's messenger at once. A share's photo never changes, so a kept picture
 * stays right for as long as its share lives. A stopped share is checked before the cache is read, so a
 * kept picture is never served for it.
 */
export class PreviewPictures {
  private readonly kept = new Map<string, PreviewPicture>();

  constructor(
    private readonly queue: WorkQueue,
    private readonly keep = 32,
  ) {}

  /** The picture kept for a share, if any. */
  keptFor(shareId: string): PreviewPicture | undefined {
    const hit = this.kept.get(shareId);
    if (hit !== undefined) {
      // Most recently used last, so the oldest is the first key.
      this.kept.delete(shareId);
      this.kept.set(shareId, hit);
    }
    return hit;
  }

  /** Makes the card picture of a share's photo, and keeps it. */
  async make(shareId: string, photo: Buffer, photoTag: string | undefined): Promise<PreviewPicture> {
    const bytes = await this.queue.run(() =>
      sharp(photo, { limitInputPixels: MAX_PHOTO_PIXELS, failOn: 'error' })
        .resize(PREVIEW_WIDTH, PREVIEW_HEIGHT, { fit: 'cover', position: 'centre' })
        .jpeg({ quality: 80, mozjpeg: true })
        .toBuffer(),
    );
    const made = { etag: photoTag === undefined ? undefined : previewTagOf(photoTag), bytes };
    this.kept.set(shareId, made);
    while (this.kept.size > this.keep) this.kept.delete(this.kept.keys().next().value!);
    return made;
  }

  forget(shareId: string): void {
    this.kept.delete(shareId);
  }
}

const SHARE_PAGE = /^\/p\/([^/]+)$/;

/** Where a link page finds its share (the share service); it knows nothing of the service's other work. */
export interface LiveShares {
  /** A live share, or undefined for a stopped, expired or unknown one. */
  liveOrNone(id: string): Promise<ShareTable | undefined>;
}

/**
 * The card of a share link page (/p/{id}): a live share's title, kind and picture, or the card that says
 * the link is gone. Other pages have none.
 */
export function linkPreviewOf(
  shares: LiveShares,
  publicUrl: string,
): (path: string, lang: Lang) => Promise<{ head: string; page: string } | undefined> {
  return async (path, lang) => {
    const m = SHARE_PAGE.exec(path);
    if (m === null) return undefined;
    let id: string;
    try {
      id = decodeURIComponent(m[1]);
    } catch {
      id = m[1];
    }
    const row = await shares.liveOrNone(id);
    const preview = row === undefined ? gonePreview(id, publicUrl, lang) : livePreview(row, publicUrl, lang);
    return { head: previewTags(preview), page: previewPage(preview) };
  };
}
