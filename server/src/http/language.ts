import type { Lang } from '../errors/index.ts';

/**
 * The language of answers from an accept-language header: the most preferred language decides;
 * every Chinese tag gets Traditional Chinese (the app's first language), everything else English.
 */
export function languageOf(header: string | undefined): Lang {
  if (!header) return 'en';
  let best: { tag: string; q: number } | undefined;
  for (const part of header.split(',')) {
    const [rawTag, ...rawParams] = part.trim().split(';');
    const tag = rawTag.trim().toLowerCase();
    if (tag === '') continue;
    let q = 1;
    for (const p of rawParams) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p);
      if (m) q = Number(m[1]);
    }
    if (!Number.isFinite(q) || q <= 0) continue;
    if (best === undefined || q > best.q) best = { tag, q };
  }
  if (best === undefined) return 'en';
  return best.tag === 'zh' || best.tag.startsWith('zh-') ? 'zh' : 'en';
}
