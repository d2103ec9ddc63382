/*
 * Drives WebAppLifecycle through faked visibility and focus and compares the states its observer
 * hears. Each step sets both fakes before dispatching, because the lifecycle reads them again
 * inside its event listeners.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppLifecycleState } from '../app_lifecycle';
import { WebAppLifecycle } from './web_app_lifecycle';

let visibility: DocumentVisibilityState = 'visible';
let focused = true;

function page(v: DocumentVisibilityState, f: boolean, event: string, target: EventTarget): void {
  visibility = v;
  focused = f;
  target.dispatchEvent(new Event(event));
}

afterEach(() => vi.restoreAllMocks());

describe('the page lifecycle as the app sees it', () => {
  it('maps hidden, unfocused and focused pages onto paused, inactive and resumed, once per change', () => {
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
    vi.spyOn(document, 'hasFocus').mockImplementation(() => focused);
    visibility = 'visible';
    focused = true;
    // The constructor reads the first state at once, so the fakes have to be in place by now.
    const lifecycle = new WebAppLifecycle();
    const seen: AppLifecycleState[] = [];
    lifecycle.addObserver((s) => seen.push(s));
    expect(lifecycle.state).toBe('resumed');

    page('visible', false, 'blur', window); // a browser prompt takes the focus
    page('visible', true, 'focus', window);
    page('hidden', false, 'visibilitychange', document); // another app in front
    // Still hidden, so this blur reads paused again and is dropped: seven events give six states.
    page('hidden', false, 'blur', window);
    page('visible', true, 'visibilitychange', document);
    // Gives paused although the fakes say visible and focused, since pagehide does not read them.
    page('visible', true, 'pagehide', window);
    page('visible', true, 'pageshow', window);
    expect(seen).toEqual(['inactive', 'resumed', 'paused', 'resumed', 'paused', 'resumed']);
    expect(lifecycle.state).toBe('resumed');
  });
});
