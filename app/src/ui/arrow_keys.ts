import type { KeyboardEvent } from 'react';

/** Marks an item of a group that the arrow keys move through. */
export const ARROW_ITEM = { 'data-arrow-item': '' } as const;

const STEPS: Record<string, number | 'first' | 'last'> = {
  ArrowRight: 1,
  ArrowDown: 1,
  ArrowLeft: -1,
  ArrowUp: -1,
  Home: 'first',
  End: 'last',
};

/**
 * The keyboard of a group that is one stop of the tab order (chips, a segmented switch): the arrow keys
 * move focus to the next or previous item, round the ends, Home and End to the first and last. With
 * `select` (a radio group) the item focused is also chosen. Put it on the group's `onKeyDown`; the items
 * carry `ARROW_ITEM`.
 */
export function onArrowKeys(event: KeyboardEvent<HTMLElement>, options: { select?: boolean } = {}): void {
  const step = STEPS[event.key];
  if (step === undefined || event.altKey || event.ctrlKey || event.metaKey) return;
  const items = Array.from(event.currentTarget.querySelectorAll<HTMLElement>('[data-arrow-item]')).filter(
    (el) => !el.hasAttribute('disabled') && el.getAttribute('aria-disabled') !== 'true',
  );
  if (items.length === 0) return;
  const at = items.findIndex((el) => el === document.activeElement || el.contains(document.activeElement));
  let next: number;
  if (step === 'first') next = 0;
  else if (step === 'last') next = items.length - 1;
  else next = at < 0 ? 0 : (at + step + items.length) % items.length;
  event.preventDefault();
  const target = items[next];
  target.focus();
  if (options.select && target.getAttribute('aria-checked') !== 'true') target.click();
}
