/**
 * The browser addresses of the screens that stand for a thing, so that a reload, a restored tab or a
 * shared address opens the same screen again. Share and invitation links (/p/{id}, /i/{code}) are the
 * server's own links and are read by `DeepLinks`.
 */
export const appAddresses = {
  spot: (id: string) => `/spots/${encodeURIComponent(id)}`,
  spotPhoto: (id: string) => `/spots/${encodeURIComponent(id)}/photo`,
  spotCamera: (id: string) => `/spots/${encodeURIComponent(id)}/camera`,
  sharedSpot: (shareId: string) => `/p/${encodeURIComponent(shareId)}`,
  invite: (code: string) => `/i/${encodeURIComponent(code)}`,
  settings: '/settings',
  friends: '/friends',
  received: '/received',
  shares: '/shares',
} as const;

/** A screen an address opens, other than the links `DeepLinks` reads. */
export type AddressedScreen =
  | { readonly kind: 'spot'; readonly spotId: string }
  | { readonly kind: 'spotPhoto'; readonly spotId: string }
  | { readonly kind: 'spotCamera'; readonly spotId: string }
  | { readonly kind: 'settings' | 'friends' | 'received' | 'shares' };

const FIXED: Readonly<Record<string, AddressedScreen['kind']>> = {
  [appAddresses.settings]: 'settings',
  [appAddresses.friends]: 'friends',
  [appAddresses.received]: 'received',
  [appAddresses.shares]: 'shares',
};

/** The screen of an address path; undefined for the list, the links and anything unknown. */
export function addressedScreen(path: string): AddressedScreen | undefined {
  const fixed = FIXED[path];
  if (fixed === 'settings' || fixed === 'friends' || fixed === 'received' || fixed === 'shares') {
    return { kind: fixed };
  }
  const match = /^\/spots\/([^/]+)(?:\/(photo|camera))?$/.exec(path);
  if (!match) return undefined;
  let spotId: string;
  try {
    spotId = decodeURIComponent(match[1]);
  } catch {
    return undefined;
  }
  if (spotId === '') return undefined;
  if (match[2] === 'photo') return { kind: 'spotPhoto', spotId };
  if (match[2] === 'camera') return { kind: 'spotCamera', spotId };
  return { kind: 'spot', spotId };
}
