/**
 * The server's address: the build setting VITE_MIVORA_API_URL, else the page's own origin, since the
 * server that hosts the app also answers its API. Never with a trailing slash.
 */
export function apiBaseUrl(
  setting: string | undefined = import.meta.env.VITE_MIVORA_API_URL as string | undefined,
  origin: string | undefined = globalThis.location?.origin,
): string {
  const chosen = setting?.trim() || origin;
  if (!chosen) throw new Error('No server address: set VITE_MIVORA_API_URL');
  return chosen.replace(/\/+$/, '');
}
