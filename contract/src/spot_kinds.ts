/** The kinds of spot, by the names the spot file and the wire use, in the order the app lists them. */
export const SPOT_KIND_NAMES = ['car', 'visit', 'food', 'fun', 'other'] as const;

export type SpotKindName = (typeof SPOT_KIND_NAMES)[number];

export function isSpotKindName(name: string): name is SpotKindName {
  return (SPOT_KIND_NAMES as readonly string[]).includes(name);
}
