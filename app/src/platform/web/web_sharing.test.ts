/*
 * Exercises the share sheet with its clipboard fallback, and the link listener, without a real
 * sheet or navigation. Sharing tests replace the global navigator and compare the outcome with
 * what reached an in-memory clipboard. Link tests dispatch click events on anchors in the document
 * and judge by whether the default action was prevented. Stubs and anchors are global state, so
 * they are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryClipboard } from '../memory/memory_sharing';
import { WebAppLinks } from './web_app_links';
import { WebClipboard } from './web_clipboard';
import { WebShareSheet } from './web_share_sheet';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

function withShare(share: ((data: ShareData) => Promise<void>) | undefined): void {
  // Spreading copies only own properties, so whatever navigator keeps on its prototype is absent
  // from the stub. An undefined share fails the sheet's function check, which leads straight to
  // the clipboard.
  vi.stubGlobal('navigator', { ...navigator, share, canShare: share ? () => true : undefined });
}

describe('the web share sheet', () => {
  const request = { text: "Level B2 — here's where it is\nhttps://mivora.example/p/s1", subject: 'Level B2' };

  it('hands the text and the subject to the browser’s share sheet where there is one', async () => {
    const seen: ShareData[] = [];
    withShare(async (data) => {
      seen.push(data);
    });
    const clipboard = new MemoryClipboard();
    expect(await new WebShareSheet(clipboard).share(request)).toBe('shared');
    expect(seen).toEqual([{ text: request.text, title: 'Level B2' }]);
    expect(clipboard.text).toBeUndefined();
  });

  it('counts a sheet the user closed as shared, without copying', async () => {
    withShare(() => Promise.reject(new DOMException('closed', 'AbortError')));
    const clipboard = new MemoryClipboard();
    expect(await new WebShareSheet(clipboard).share(request)).toBe('shared');
    expect(clipboard.text).toBeUndefined();
  });

  // Two ways into the same fallback: without a share function the sheet is never tried, and a
  // NotAllowedError is caught but, unlike AbortError, does not end the call.
  it.each([
    ['has no share sheet', undefined],
    [
      'refuses the sheet after a long wait',
      () => Promise.reject(new DOMException('no gesture', 'NotAllowedError')),
    ],
  ])('copies the text when the browser %s', async (_name, share) => {
    withShare(share);
    const clipboard = new MemoryClipboard();
    expect(await new WebShareSheet(clipboard).share(request)).toBe('copied');
    expect(clipboard.text).toBe(request.text);
  });

  it('answers unavailable when the clipboard refuses too', async () => {
    withShare(undefined);
    const clipboard = new MemoryClipboard();
    clipboard.fail = true;
    expect(await new WebShareSheet(clipboard).share(request)).toBe('unavailable');
  });

  it('fails a copy in a browser without the clipboard', async () => {
    vi.stubGlobal('navigator', { ...navigator, clipboard: undefined });
    // The share sheet depends on this rejection: if setText resolved here, share would answer
    // 'copied' with nothing copied.
    await expect(new WebClipboard().setText('x')).rejects.toThrow();
  });
});

describe('links on the web', () => {
  it('takes the page’s own address as the launching link', async () => {
    expect(await new WebAppLinks().initialLink()).toBe(location.href);
  });

  function link(href: string, attrs: Record<string, string> = {}): HTMLAnchorElement {
    const a = document.createElement('a');
    a.href = href;
    for (const [k, v] of Object.entries(attrs)) a.setAttribute(k, v);
    a.append(document.createElement('span'));
    document.body.append(a);
    return a;
  }

  function click(target: Element, init: MouseEventInit = {}): boolean {
    // dispatchEvent returns false once a listener has called preventDefault, so false means the
    // link was taken and true leaves it to the browser. Without cancelable the result would be
    // true either way. init comes last so that a case can replace button 0.
    return target.dispatchEvent(
      new MouseEvent('click', { bubbles: true, cancelable: true, button: 0, ...init }),
    );
  }

  it('hands over clicks on links inside the page and keeps the page from leaving for the ones taken', () => {
    const seen: string[] = [];
    const stop = new WebAppLinks().listen((l) => {
      seen.push(l);
      // The return value decides who follows the link: '/p/s1' contains '/p/' and is taken, while
      // '/about' is reported too but left to the browser.
      return l.includes('/p/');
    });
    const taken = link('https://mivora.example/p/s1');
    const left = link('https://elsewhere.example/about');
    // A click on the link's inner text counts as a click on the link.
    expect(click(taken.firstElementChild!)).toBe(false);
    expect(click(left)).toBe(true);
    expect(seen).toEqual(['https://mivora.example/p/s1', 'https://elsewhere.example/about']);

    stop();
    expect(click(taken)).toBe(true);
    expect(seen).toHaveLength(2);
  });

  it.each([
    ['a new tab (ctrl)', { ctrlKey: true }],
    ['a new tab (meta)', { metaKey: true }],
    ['a new window (shift)', { shiftKey: true }],
    ['the middle button', { button: 1 }],
  ])('leaves %s to the browser', (_name, init) => {
    const seen: string[] = [];
    // push returns the new length, at least 1, so this listener would take whatever it is offered;
    // an untouched click shows that it was not asked.
    const stop = new WebAppLinks().listen((l) => seen.push(l) > 0);
    expect(click(link('https://mivora.example/p/s1'), init)).toBe(true);
    expect(seen).toEqual([]);
    stop();
  });

  it('leaves downloads and clicks that are not on a link alone', () => {
    const seen: string[] = [];
    const stop = new WebAppLinks().listen((l) => seen.push(l) > 0);
    click(link('https://mivora.example/p/s1', { download: '' }));
    const plain = document.createElement('button');
    document.body.append(plain);
    // No anchor encloses this button, so there is no address to hand over; the check below covers
    // both clicks.
    click(plain);
    expect(seen).toEqual([]);
    stop();
  });
});
