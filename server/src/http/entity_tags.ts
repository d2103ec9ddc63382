/**
 * The entity tags of an If-None-Match header, for comparing with the tag of what would be sent: ["*"] for
 * any, none for a missing or malformed header. A weak tag (W/"x") counts as its strong form ("x"), since
 * If-None-Match compares weakly.
 */
export function ifNoneMatchTags(header: string | undefined): string[] {
  if (header === undefined) return [];
  if (header.trim() === '*') return ['*'];
  const tags: string[] = [];
  for (const m of header.matchAll(/(?:^|,)\s*(?:W\/)?("[\x21\x23-\x7e\x80-\xff]*")\s*(?=,|$)/g)) {
    tags.push(m[1]);
  }
  return tags;
}
