import { isSpotKindName, type ShareJson } from '@mivora/contract';
import type { ShareTable } from '../db/index.ts';

const iso = (ms: number) => new Date(Number(ms)).toISOString();

/** A share as every answer shows it; it never names the owner. */
export function shareJson(row: ShareTable, publicUrl: string): ShareJson {
  const json: ShareJson = {
    id: row.id,
    url: `${publicUrl}/p/${row.id}`,
    lat: row.lat,
    lng: row.lng,
    kind: isSpotKindName(row.kind) ? row.kind : 'other',
    title: row.title,
    note: row.note,
    hasPhoto: row.has_photo === 1,
    takenAt: iso(row.taken_at),
    createdAt: iso(row.created_at),
    views: Number(row.views),
  };
  if (row.accuracy !== null) json.accuracy = row.accuracy;
  if (row.heading !== null) json.heading = row.heading;
  if (row.expires_at !== null) json.expiresAt = iso(row.expires_at);
  return json;
}

export const SHARE_ID = /^[A-Za-z0-9_-]{24}$/;

export function photoKey(shareId: string): string {
  return `shares/${shareId}.jpg`;
}

/** The share a photo key belongs to, or undefined for a key that is no share photo. */
export function shareIdOfPhoto(key: string): string | undefined {
  const m = /^shares\/([A-Za-z0-9_-]{24})\.jpg$/.exec(key);
  return m === null ? undefined : m[1];
}
