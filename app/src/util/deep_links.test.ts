/*
 * Checks `linkOf` on accepted and ignored spellings, then drives `DeepLinks` with an in-memory
 * link source and records what it shows. `open` answers at once whether a link is the app's own
 * but shows it only in an animation frame, so the tests wait for `nextFrame` before they look for
 * a page. `init` must finish before a link is delivered, because it starts listening only after it
 * has dealt with the launching link.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAppLinks } from '../platform/memory/memory_sharing';
import { DeepLinks, linkOf, type AppLink } from './deep_links';

const HOST = 'mivora.example';

describe('reading a link', () => {
  // A port does no harm because `hostname` leaves it out, and query and fragment drop out because
  // only `pathname` is split.
  it.each([
    ['mivora://p/abc', { kind: 'p', value: 'abc' }],
    ['mivora://i/K7QX2M9PLA', { kind: 'i', value: 'K7QX2M9PLA' }],
    ['mivora:///p/abc', { kind: 'p', value: 'abc' }],
    ['mivora:/i/code1', { kind: 'i', value: 'code1' }],
    ['https://mivora.example/p/abc', { kind: 'p', value: 'abc' }],
    ['http://mivora.example/i/abc', { kind: 'i', value: 'abc' }],
    ['https://www.mivora.example/p/abc', { kind: 'p', value: 'abc' }],
    ['https://WWW.Mivora.Example/p/abc', { kind: 'p', value: 'abc' }],
    ['https://mivora.example:8443/p/abc', { kind: 'p', value: 'abc' }],
    ['https://mivora.example/p/abc?utm=chat&x=1', { kind: 'p', value: 'abc' }],
    ['https://mivora.example/p/abc#top', { kind: 'p', value: 'abc' }],
    ['mivora://p/abc?from=push#x', { kind: 'p', value: 'abc' }],
    ['https://mivora.example/p/a%20b', { kind: 'p', value: 'a b' }],
    ['https://mivora.example/i/%E5%A5%BD', { kind: 'i', value: '好' }],
    // An encoded slash stays inside its segment.
    ['https://mivora.example/p/a%2Fb', { kind: 'p', value: 'a/b' }],
    // The value keeps its letter case; only hosts are compared without it.
    ['https://mivora.example/i/AbC', { kind: 'i', value: 'AbC' }],
  ] as const)('%s opens %o', (link, expected) => {
    expect(linkOf(link, HOST)).toEqual(expected);
  });

  it.each([
    'https://other.example/p/abc',
    'https://mivora.example.evil.test/p/abc',
    'https://evilmivora.example/p/abc',
    'https://m.mivora.example/p/abc',
    'https://www.www.mivora.example/p/abc',
    'https://mivora.example/p/abc/',
    'https://mivora.example/p',
    'https://mivora.example/p/',
    'https://mivora.example/',
    'https://mivora.example',
    'https://mivora.example/x/abc',
    'https://mivora.example/P/abc',
    'https://mivora.example/p/abc/extra',
    'https://mivora.example//p/abc',
    'https://mivora.example/p/%E0%A4%A',
    'mivora://p/abc/',
    'mivora://p',
    'mivora://x/abc',
    'mivora:///p',
    'other://p/abc',
    '/p/abc',
    'not a link',
    '',
  ])('%s is ignored', (link) => {
    expect(linkOf(link, HOST)).toBeUndefined();
  });

  it('compares the configured host without letter case', () => {
    expect(linkOf('https://mivora.example/p/abc', 'Mivora.Example')).toEqual({ kind: 'p', value: 'abc' });
  });
});

/**
 * Frame callbacks run in the order they were requested, so a link opened before this call has been
 * shown by the time the promise resolves.
 */
const nextFrame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));

function handler(source = new MemoryAppLinks()) {
  const shown: AppLink[] = [];
  const links = new DeepLinks((l) => shown.push(l), source, HOST);
  return { links, shown, source };
}

describe('opening links', () => {
  it('opens the launching link after the next frame, then every later one on top', async () => {
    const source = new MemoryAppLinks();
    source.launchLink = 'https://mivora.example/p/first';
    const { links, shown } = handler(source);
    await links.init();
    // The launching link is already accepted here, but its page waits for a frame, which cannot
    // come between the promise steps that end `init`.
    expect(shown).toEqual([]);
    await nextFrame();
    expect(shown).toEqual([{ kind: 'p', value: 'first' }]);

    expect(source.deliver('mivora://i/code')).toBe(true);
    // The launching link comes a second time on purpose: repeats are not filtered out, so it opens
    // another page.
    expect(source.deliver('https://mivora.example/p/first')).toBe(true);
    await nextFrame();
    expect(shown).toEqual([
      { kind: 'p', value: 'first' },
      { kind: 'i', value: 'code' },
      { kind: 'p', value: 'first' },
    ]);
  });

  it('leaves links that are not its own to go their way', async () => {
    const { links, shown, source } = handler();
    await links.init();
    expect(source.deliver('https://elsewhere.example/p/abc')).toBe(false);
    // This one has the right host and is refused for its path alone, `about` being one segment
    // instead of two.
    expect(source.deliver('https://mivora.example/about')).toBe(false);
    await nextFrame();
    expect(shown).toEqual([]);
  });

  it.each([
    ['no launching link', (s: MemoryAppLinks) => (s.launchLink = undefined)],
    ['a launching link of the home page', (s: MemoryAppLinks) => (s.launchLink = 'https://mivora.example/')],
    ['a source that fails', (s: MemoryAppLinks) => (s.failInitial = true)],
  ])('with %s it still follows later links', async (_name, setUp) => {
    const { links, shown, source } = handler();
    // Changing the source after `DeepLinks` is built is still in time, since the constructor only
    // stores it and `init` is the first to read it.
    setUp(source);
    await links.init();
    await nextFrame();
    expect(shown).toEqual([]);
    // This link arrives only if `init` went on to listen after the launching link was absent,
    // refused or failed to load.
    source.deliver('mivora://p/later');
    await nextFrame();
    expect(shown).toEqual([{ kind: 'p', value: 'later' }]);
  });
});
