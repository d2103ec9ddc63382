import { expect, type Page } from '@playwright/test';

/*
 * Where keyboard focus is and whether it can be seen: the focused element's own outline or ring, a ring
 * it draws inside itself (on its ::after), or the ring of the box it belongs to (a text field's frame,
 * the card round the map).
 */

export interface FocusState {
  /** The focused element's accessible name as far as the page tells it: label, then text. */
  readonly name: string;
  readonly role: string;
  /** An outline, a ring or an inner ring is drawn for it. */
  readonly ringed: boolean;
}

export async function focusState(page: Page): Promise<FocusState> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return { name: '', role: 'none', ringed: false };
    const drawn = (target: Element, pseudo?: string) => {
      const style = getComputedStyle(target, pseudo);
      const outline = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2;
      return outline || (style.boxShadow !== 'none' && style.boxShadow !== '');
    };
    const frame = el.closest('.MuiInputBase-root, .MuiCard-root');
    const ringed =
      drawn(el) ||
      drawn(el, '::after') ||
      (frame !== null && frame !== el && drawn(frame) && frame.matches(':has(:focus-visible), .Mui-focused'));
    const labelled = el.getAttribute('aria-label') ?? (el as HTMLInputElement).labels?.[0]?.textContent;
    const name = (labelled ?? el.textContent ?? '').trim();
    return { name, role: el.getAttribute('role') ?? el.tagName.toLowerCase(), ringed };
  });
}

/** Presses a key and checks that focus lands on an element named like `name`, with its ring showing. */
export async function pressAndExpectFocus(
  page: Page,
  key: string,
  name: string | RegExp,
): Promise<FocusState> {
  await page.keyboard.press(key);
  return expectFocus(page, name);
}

/** Focus is on an element named like `name`, and it shows. */
export async function expectFocus(page: Page, name: string | RegExp): Promise<FocusState> {
  await expect.poll(async () => (await focusState(page)).name).toMatch(name);
  const state = await focusState(page);
  expect(state.ringed, `a visible focus ring on "${state.name}"`).toBe(true);
  return state;
}

/**
 * Tabs forward (or back with `shift`) until focus is on an element named like `name`, at most `limit`
 * times; every element focus passes on the way shows its ring too. Answers the number of presses.
 */
export async function tabTo(
  page: Page,
  name: string | RegExp,
  { shift = false, limit = 30 } = {},
): Promise<number> {
  for (let i = 1; i <= limit; i++) {
    await page.keyboard.press(shift ? 'Shift+Tab' : 'Tab');
    const state = await focusState(page);
    expect(state.ringed, `a visible focus ring on "${state.name}" (${state.role})`).toBe(true);
    if (typeof name === 'string' ? state.name === name : name.test(state.name)) return i;
  }
  throw new Error(`no focus on "${String(name)}" within ${limit} presses`);
}
