/*
 * Drives lazy pages and parts, mostly through a real navigator, and checks what is drawn before
 * and after their code loads, including failure and retry. A load is a mock or a promise settled
 * by hand, so a test decides when the code arrives. The prefetch tests share the module-wide list
 * of lazy components, the hold count and the time of the last scroll with whatever ran before
 * them, so they count calls only on their own loaders.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsZh } from '../l10n/app_localizations';
import { afterCode, holdPrefetch, lazyPage, lazyPart, prefetchLazyCode } from './lazy_page';
import { NavigatorHandle, StackNavigator } from './navigator';
import { TextsContext } from './texts_context';

/** A promise with its resolve and reject at hand, standing for a chunk on its way. */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

let mounts = 0;

/** A screen with state of its own, which a second mount would lose. */
function Counter({ label }: { label: string }): ReactNode {
  const [n, setN] = useState(0);
  useEffect(() => {
    mounts++;
  }, []);
  return <button onClick={() => setN(n + 1)}>{`${label} ${n}`}</button>;
}

function show(nav: NavigatorHandle, texts = new AppLocalizationsEn()) {
  return render(
    <TextsContext.Provider value={texts}>
      <StackNavigator handle={nav} />
    </TextsContext.Provider>,
  );
}

describe('lazyPage', () => {
  it('shows an empty page until the code is there, then the screen, mounted once with its state kept', async () => {
    const chunk = deferred<{ Counter: typeof Counter }>();
    const load = vi.fn(() => chunk.promise);
    const LazyCounter = lazyPage(load, 'Counter');
    const nav = new NavigatorHandle(() => <p>home</p>, false);
    mounts = 0;
    show(nav);
    // The builder reads this variable each time it runs, so a later assignment reaches the screen
    // when the navigator draws it again.
    let label = 'Taps';
    // Awaited: the tests' act scope must see the suspended screen through to its retry.
    await act(async () => void nav.push(() => <LazyCounter label={label} />, { name: 'counter' }));
    expect(screen.queryByRole('button')).toBeNull();
    expect(LazyCounter.isLoaded).toBe(false);

    await act(async () => chunk.resolve({ Counter }));
    expect(LazyCounter.isLoaded).toBe(true);
    fireEvent.click(await screen.findByRole('button', { name: 'Taps 0' }));
    label = 'Presses';
    // Covering the page and uncovering it must keep the count at 1 while the new label comes
    // through; a remount would show 0 and raise `mounts` to 2.
    act(() => void nav.push(() => <p>on top</p>));
    act(() => nav.pop());
    expect(screen.getByRole('button', { name: 'Presses 1' })).toBeVisible();
    expect(mounts).toBe(1);

    // A second opening draws at once, from the code already loaded.
    act(() => nav.pop());
    // The loaded component is drawn without suspending, so a plain `act` is enough. It is a new
    // mount, hence the count starts at 0 again.
    act(() => void nav.push(() => <LazyCounter label={label} />));
    expect(screen.getByRole('button', { name: 'Presses 0' })).toBeVisible();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['English', new AppLocalizationsEn(), "This screen couldn't be opened.", 'Try again', 'Back'],
    ['Chinese', new AppLocalizationsZh(), '無法開啟這個畫面', '重試', '返回'],
  ])('says in %s when the code cannot be loaded, and loads it again on request', async (...args) => {
    const [, texts, message, retry, back] = args;
    let online = false;
    // Reads `online` at the time of each call, so the same lazy page fails first and succeeds on
    // the retry.
    const load = vi.fn(() =>
      online
        ? Promise.resolve({ Counter })
        : Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
    );
    const LazyCounter = lazyPage(load, 'Counter');
    const nav = new NavigatorHandle(() => <p>home</p>, false);
    show(nav, texts);
    // React reports an error caught by a boundary on `console.error`; it is muted only while the
    // failure is expected.
    const silenced = vi.spyOn(console, 'error').mockImplementation(() => {});
    await act(async () => void nav.push(() => <LazyCounter label="Taps" />));
    silenced.mockRestore();

    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(screen.getByRole('button', { name: back })).toBeVisible();
    online = true;
    // Retry clears the boundary's failed state, which draws the page again; the rejected promise
    // was dropped, so that drawing calls `load` anew.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: retry })));
    expect(await screen.findByRole('button', { name: 'Taps 0' })).toBeVisible();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('leads back from a page whose code cannot be loaded', async () => {
    const offline = (): Promise<{ Counter: typeof Counter }> => Promise.reject(new Error('offline'));
    const LazyCounter = lazyPage(offline, 'Counter');
    const nav = new NavigatorHandle(() => <p>home</p>, false);
    show(nav);
    const silenced = vi.spyOn(console, 'error').mockImplementation(() => {});
    let closed!: Promise<unknown>;
    await act(async () => {
      // Kept rather than awaited: it settles only when the route is popped, so waiting here would
      // never end.
      closed = nav.push(() => <LazyCounter label="Taps" />);
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Back' }));
    silenced.mockRestore();
    await expect(closed).resolves.toBeUndefined();
    expect(nav.depth).toBe(1);
  });
});

describe('lazyPart', () => {
  it('shows its placeholder, given the props, until the code is there', async () => {
    const chunk = deferred<{ default: (p: { children: ReactNode; title: string }) => ReactNode }>();
    // This placeholder draws the children alone, so the gear is there from the start, while the
    // title shows only once the real component wraps it.
    const Framed = lazyPart(
      () => chunk.promise,
      'default',
      ({ children }) => children,
    );
    await act(async () => {
      render(
        <Framed title="Settings">
          <span>gear</span>
        </Framed>,
      );
    });
    expect(screen.getByText('gear')).toBeVisible();
    expect(screen.queryByTitle('Settings')).toBeNull();
    await act(async () =>
      chunk.resolve({ default: ({ children, title }) => <div title={title}>{children}</div> }),
    );
    expect(await screen.findByTitle('Settings')).toHaveTextContent('gear');
  });
});

describe('prefetchLazyCode', () => {
  it('loads every lazy screen once, also those declared by code it loaded, and goes on past a failure', async () => {
    const inner = vi.fn(async () => ({ Counter }));
    let Inner: { readonly isLoaded: boolean } | undefined;
    const outer = vi.fn(async () => {
      // Code that declares a lazy screen of its own when it runs, as a screen's module does.
      Inner = lazyPage(inner, 'Counter');
      return { Counter };
    });
    const failing = vi.fn((): Promise<{ Counter: typeof Counter }> => Promise.reject(new Error('offline')));
    const Outer = lazyPage(outer, 'Counter');
    const Broken = lazyPage(failing, 'Counter');
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});

    // The prefetch looks through the list afresh after each load, so it finds the entry that
    // `outer` added while running. The second call finds nothing to do: loaded entries are
    // skipped, and the failed one was marked as tried before its load.
    await prefetchLazyCode();
    await prefetchLazyCode();
    log.mockRestore();
    expect(Outer.isLoaded).toBe(true);
    expect(Inner?.isLoaded).toBe(true);
    expect(Broken.isLoaded).toBe(false);
    expect([outer, inner, failing].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);
  });

  it('waits while a page holds it, until every hold is released', async () => {
    const load = vi.fn(async () => ({ Counter }));
    const Held = lazyPage(load, 'Counter');
    // Two holds make the count 2. The first release lowers it to 1 and its repeat changes nothing,
    // so the prefetch stays blocked until `second` brings it to 0.
    const first = holdPrefetch();
    const second = holdPrefetch();
    let done = false;
    const prefetch = prefetchLazyCode().then(() => (done = true));
    await new Promise((r) => setTimeout(r, 50));
    first();
    // Releasing the same hold twice must not stand in for the other one.
    first();
    await new Promise((r) => setTimeout(r, 50));
    expect(load).not.toHaveBeenCalled();
    expect(done).toBe(false);
    second();
    await prefetch;
    expect(Held.isLoaded).toBe(true);
  });

  it('waits while the page scrolls, and goes on once it has been still a moment', async () => {
    const load = vi.fn(async () => ({ Counter }));
    const Later = lazyPage(load, 'Counter');
    const list = document.createElement('div');
    document.body.append(list);
    // This event does not bubble, but the capturing listener on the window sees it as long as the
    // list is in the document. One every 20 ms keeps the page from reaching the 250 ms of
    // stillness, so even 600 ms passes without a load.
    const scrolling = setInterval(() => list.dispatchEvent(new Event('scroll')), 20);
    const prefetch = prefetchLazyCode();
    await new Promise((r) => setTimeout(r, 600));
    expect(load).not.toHaveBeenCalled();
    clearInterval(scrolling);
    list.remove();
    await prefetch;
    expect(Later.isLoaded).toBe(true);
  });

  it('opens a page at once when its code is here, else when it arrives or cannot be had', async () => {
    let arrive: ((m: { Counter: typeof Counter }) => void) | undefined;
    const Slow = lazyPage(() => new Promise<{ Counter: typeof Counter }>((r) => (arrive = r)), 'Counter');
    const opened: string[] = [];
    // `preload` calls the loader synchronously, so `arrive` is set as soon as this returns.
    afterCode(Slow, () => opened.push('slow'));
    await Promise.resolve();
    expect(opened).toEqual([]);
    arrive!({ Counter });
    await vi.waitFor(() => expect(opened).toEqual(['slow']));
    afterCode(Slow, () => opened.push('again'));
    expect(opened).toEqual(['slow', 'again']);

    const Broken = lazyPage(
      (): Promise<{ Counter: typeof Counter }> => Promise.reject(new Error('offline')),
      'Counter',
    );
    // A rejected load runs the callback too, so that the page can open and show its failure.
    afterCode(Broken, () => opened.push('broken'));
    await vi.waitFor(() => expect(opened).toContain('broken'));
  });
});
