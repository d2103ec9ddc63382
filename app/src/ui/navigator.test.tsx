/*
 * Exercises the route stack at three levels. Plain handles without history show which push gets
 * which result and what each kind of pop leaves on the stack. Handles rendered in `StackNavigator`
 * show visibility, inertness and where focus goes as routes cover and uncover one another. The
 * last group lets the handle drive the test browser's real session history, where moves land later
 * as `popstate` events. Those tests therefore wait for the event before they compare the stack
 * with `history.state`, and they share one window history, so each works relative to the entry it
 * starts on.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useLayoutEffect, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { NavigatorHandle, StackNavigator, useNavigator, useRoute } from './navigator';

const page = (name: string) => () => <p>{name}</p>;

/** A handle with a first page, not tied to the browser's history. */
function handle(): NavigatorHandle {
  // With `false`, `bindHistory` does nothing, so these tests leave the window's history as it is.
  // The constructor names the first route '/', which is why that name heads each expected stack.
  return new NavigatorHandle(page('home'), false);
}

const names = (nav: NavigatorHandle) => nav.stack.map((r) => r.name);

describe('NavigatorHandle', () => {
  it('answers each push with the result its route pops with', async () => {
    const nav = handle();
    const picked = nav.push<string>(page('picker'), { name: 'picker' });
    // Both promises stay open while their routes are on the stack. Pops answer from the top down,
    // so `true` settles the dialog and the later 'blue' settles the picker beneath it.
    const confirmed = nav.push<boolean>(page('dialog'), { name: 'dialog', opaque: false });
    expect(names(nav)).toEqual(['/', 'picker', 'dialog']);
    expect(nav.currentName).toBe('dialog');
    nav.pop(true);
    await expect(confirmed).resolves.toBe(true);
    nav.pop('blue');
    await expect(picked).resolves.toBe('blue');
    expect(names(nav)).toEqual(['/']);
  });

  it('answers undefined when a route pops without a result', async () => {
    const nav = handle();
    const pushed = nav.push(page('a'));
    nav.pop();
    await expect(pushed).resolves.toBeUndefined();
  });

  it('never pops the first route', () => {
    const nav = handle();
    // `canPop` needs more than one route, so the call returns before anything is removed and its
    // result goes nowhere.
    nav.pop('ignored');
    expect(names(nav)).toEqual(['/']);
    expect(nav.canPop).toBe(false);
  });

  it('replaces the top route, answering the replaced push with the given result', async () => {
    const nav = handle();
    const capture = nav.push<string>(page('capture'), { name: 'capture' });
    // The third argument answers the route being replaced, not the new one. The promise returned
    // here belongs to 'save' and stays open until that route is popped.
    const save = nav.replace<string>(page('save'), { name: 'save' }, 'replaced');
    await expect(capture).resolves.toBe('replaced');
    expect(names(nav)).toEqual(['/', 'save']);
    nav.pop('saved');
    await expect(save).resolves.toBe('saved');
  });

  it.each([
    ['a named route', 'spot', ['/', 'spot']],
    ['the first route', 'first', ['/']],
    ['a name not on the stack (back to the first route)', 'missing', ['/']],
    ['the route already on top', 'sheet', ['/', 'spot', 'photo', 'sheet']],
  ])('pops until %s is on top', async (_what, target, left) => {
    const nav = handle();
    void nav.push(page('spot'), { name: 'spot' });
    const photo = nav.push(page('photo'), { name: 'photo' });
    const sheet = nav.push(page('sheet'), { name: 'sheet', opaque: false });
    // With four routes, 'spot' sits at index 1, so 4 - 1 - 1 = 2 routes go. A name that is not
    // found counts as index 0 and pops three; 'sheet' at index 3 gives a count of 0 and nothing
    // happens.
    nav.popUntil(target);
    expect(names(nav)).toEqual(left);
    // Where the target was already on top, both routes are still open and their promises
    // unsettled; awaiting them would hang the test.
    if (!left.includes('photo')) {
      await expect(photo).resolves.toBeUndefined();
      await expect(sheet).resolves.toBeUndefined();
    }
  });

  it('pops until the nearest route of that name from the top', () => {
    const nav = handle();
    void nav.push(page('list'), { name: 'list' });
    void nav.push(page('detail'), { name: 'detail' });
    void nav.push(page('list'), { name: 'list' });
    void nav.push(page('detail'), { name: 'detail' });
    // The last match counts: 'list' is at indexes 1 and 3 of five routes, so 5 - 1 - 3 = 1 route
    // is popped and the older 'list' stays covered.
    nav.popUntil('list');
    expect(names(nav)).toEqual(['/', 'list', 'detail', 'list']);
  });

  it('pops a route from the middle of the stack with its result', async () => {
    const nav = handle();
    const under = nav.push<number>(page('under'));
    void nav.push(page('over'), { name: 'over' });
    // Index 1 is the unnamed route under 'over'. It is cut out of the middle, so the route above
    // keeps its place on top and its promise stays open.
    nav.popRoute(nav.stack[1].id, 7);
    await expect(under).resolves.toBe(7);
    expect(names(nav)).toEqual(['/', 'over']);
  });

  it('pops a route with everything above it, the result going to that route', async () => {
    const nav = handle();
    void nav.push(page('settings'), { name: 'settings' });
    const login = nav.push<boolean>(page('login'), { name: 'login' });
    const verify = nav.push(page('verify'), { name: 'verify' });
    // Index 2 is 'login', so 4 - 2 = 2 routes close. They are answered top first: 'verify' gets
    // undefined and 'login', the lowest one popped, gets `true`.
    nav.popThrough(nav.stack[2].id, true);
    expect(names(nav)).toEqual(['/', 'settings']);
    await expect(login).resolves.toBe(true);
    await expect(verify).resolves.toBeUndefined();
    // A route already gone, and the first route, leave the stack alone.
    nav.popThrough(nav.stack[0].id, 'x');
    // An unknown id gives index -1 and the first route gives 0; `popThrough` acts on indexes above
    // 0 only.
    nav.popThrough(999, 'x');
    expect(names(nav)).toEqual(['/', 'settings']);
  });

  it('tells subscribers about every change of the stack', () => {
    const nav = handle();
    const depths: number[] = [];
    const unsubscribe = nav.subscribe((stack) => depths.push(stack.length));
    void nav.push(page('a'));
    void nav.replace(page('b'));
    nav.pop();
    unsubscribe();
    void nav.push(page('c'));
    // A replace takes one route off and puts one on but notifies once, after both, so listeners do
    // not see a depth of 1 in between. The push after `unsubscribe` leaves no fourth number.
    expect(depths).toEqual([2, 2, 1]);
  });
});

describe('StackNavigator', () => {
  // A page that acts through the two hooks, as a real screen would: closing goes to its own route
  // by id, opening pushes onto the handle. The '+' added to the name keeps the texts of stacked
  // pages distinct.
  function Page({ name, result }: { name: string; result?: string }) {
    const route = useRoute();
    const nav = useNavigator();
    return (
      <div>
        <p>{name}</p>
        <button onClick={() => route.pop(result)}>close {name}</button>
        <button onClick={() => void nav.push(() => <Page name={`${name}+`} />)}>open from {name}</button>
      </div>
    );
  }

  it('shows the top route, hides what an opaque route covers and keeps a dialog’s page visible', async () => {
    const nav = new NavigatorHandle(() => <Page name="home" />, false);
    render(<StackNavigator handle={nav} />);
    expect(screen.getByText('home')).toBeVisible();

    let answer: Promise<unknown> | undefined;
    act(() => {
      answer = nav.push(() => <Page name="spot" result="found" />, { name: 'spot' });
    });
    // The spot route is opaque and becomes the top opaque one, at index 1; routes below that index
    // get `visibility: hidden` but stay in the document.
    expect(screen.getByText('home')).not.toBeVisible();
    expect(screen.getByText('spot')).toBeVisible();

    act(() => void nav.push(() => <Page name="dialog" />, { opaque: false }));
    expect(screen.getByText('spot')).toBeVisible();
    // A dialog does not move the top opaque index, so the spot page stays visible. It is no longer
    // the top route, though, and being inert keeps focus and clicks out of it.
    expect(screen.getByText('spot').closest('.mivora-route')).toHaveAttribute('inert');
    expect(screen.getByText('dialog').closest('.mivora-route')).not.toHaveAttribute('inert');

    fireEvent.click(screen.getByText('close dialog'));
    expect(screen.queryByText('dialog')).toBeNull();
    fireEvent.click(screen.getByText('close spot'));
    await expect(answer).resolves.toBe('found');
    expect(screen.getByText('home')).toBeVisible();
  });

  it('shows a route pushed after its first render but before it listens for changes', () => {
    const nav = new NavigatorHandle(() => <Page name="home" />, false);
    // Layout effects run after the navigator's render and before its subscription: a page whose code
    // arrives then, pushed at that moment, must still show.
    function PushesEarly() {
      // The empty dependency list makes this push happen once. `void` matters as well: an effect
      // may return only a cleanup function or nothing, and `push` returns a promise.
      useLayoutEffect(() => void nav.push(() => <Page name="shared" />, { name: 'shared' }), []);
      return null;
    }
    render(
      <>
        <StackNavigator handle={nav} />
        <PushesEarly />
      </>,
    );
    expect(screen.getByText('shared')).toBeVisible();
    expect(screen.getByText('home')).not.toBeVisible();
  });

  // The covered page is only hidden, so its element stays in the document and its component state
  // with it; popping removes the upper route alone.
  it('keeps a covered route mounted, with its state, until it is popped', () => {
    const nav = new NavigatorHandle(() => <Page name="home" />, false);
    render(<StackNavigator handle={nav} />);
    fireEvent.click(screen.getByText('open from home'));
    expect(screen.getByText('home+')).toBeVisible();
    expect(screen.getByText('home')).toBeInTheDocument();
    fireEvent.click(screen.getByText('close home+'));
    expect(screen.queryByText('home+')).toBeNull();
  });

  it('moves focus into a new route and gives it back to the element it came from on the way back', () => {
    const nav = new NavigatorHandle(() => <Page name="home" />, false);
    render(<StackNavigator handle={nav} />);
    const opener = screen.getByText('open from home');
    // `fireEvent.click` does not move focus as a real click can, so the button is focused by hand.
    // That focus event is also what makes the navigator remember the element for this route.
    opener.focus();
    fireEvent.click(opener);
    const spotRoute = screen.getByText('home+').closest('.mivora-route');
    // This page has no `h1`, so focus falls back to the route's own container.
    expect(document.activeElement).toBe(spotRoute);
    expect(opener.closest('.mivora-route')).toHaveAttribute('inert');

    // Remembered under the id of the 'home+' route, separately from the opener on the home page,
    // so the two pops below can each give back their own element.
    screen.getByText('open from home+').focus();
    act(() => void nav.push(() => <Page name="dialog" />, { opaque: false }));
    expect(document.activeElement).toBe(screen.getByText('dialog').closest('.mivora-route'));
    fireEvent.click(screen.getByText('close dialog'));
    expect(document.activeElement).toBe(screen.getByText('open from home+'));

    act(() => nav.pop());
    expect(screen.queryByText('home+')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it("puts focus on a new screen's heading when it appears later, unless the user moved on", async () => {
    let show: (() => void) | undefined;
    function Late({ name }: { name: string }) {
      const [ready, setReady] = useState(false);
      // Each render of a `Late` reassigns `show`. Routes render bottom to top, so once a second
      // one is pushed the variable drives the upper one.
      show = () => setReady(true);
      return ready ? (
        <div>
          <h1>{name}</h1>
          <button>inside {name}</button>
        </div>
      ) : null;
    }
    const nav = new NavigatorHandle(() => <Page name="home" />, false);
    render(<StackNavigator handle={nav} />);

    act(() => void nav.push(() => <Late name="late" />, { name: 'late' }));
    const route = document.querySelector<HTMLElement>('.mivora-route:last-child');
    expect(document.activeElement).toBe(route);
    act(() => show!());
    // The heading is found by a `MutationObserver`, whose callback runs after the change, so focus
    // may not have moved yet when `act` returns.
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'late' })));

    act(() => void nav.push(() => <Late name="moved" />, { name: 'moved' }));
    const pageWithFocus = document.querySelector<HTMLElement>('.mivora-route:last-child')!;
    // The user tabs somewhere before the heading arrives: the heading does not take focus back.
    const elsewhere = document.createElement('button');
    // Added straight to the DOM, outside React. It also wakes the observer, which finds no `h1`
    // and keeps watching.
    pageWithFocus.append(elsewhere);
    elsewhere.focus();
    act(() => show!());
    // The expected focus is already in place, so `waitFor` would pass at once and prove nothing.
    // The pause gives the observer time to handle the new heading first.
    await new Promise((r) => setTimeout(r, 20));
    expect(document.activeElement).toBe(elsewhere);
  });

  it('focuses the uncovered route itself when its focused element has gone', () => {
    function Removable() {
      const nav = useNavigator();
      const [shown, setShown] = useState(true);
      return shown ? (
        <button
          onClick={() => {
            // Both happen in one click, so the remembered button is gone from the page by the time
            // its route is uncovered.
            setShown(false);
            void nav.push(page('next'));
          }}
        >
          delete and go
        </button>
      ) : (
        <p>gone</p>
      );
    }
    const nav = new NavigatorHandle(() => <Removable />, false);
    render(<StackNavigator handle={nav} />);
    const button = screen.getByText('delete and go');
    button.focus();
    fireEvent.click(button);
    act(() => nav.pop());
    // The button was the only control recorded for the route, so there is no neighbour to fall
    // back on. A route coming back does not look for a heading either, which leaves the container.
    expect(document.activeElement).toBe(screen.getByText('gone').closest('.mivora-route'));
  });

  it('puts a new screen’s focus on its heading, and a dialog’s on the dialog', () => {
    const nav = new NavigatorHandle(() => <Page name="home" />, false);
    render(<StackNavigator handle={nav} />);
    act(
      () =>
        void nav.push(() => (
          <main>
            <button>back</button>
            <h1>Blue scooter</h1>
          </main>
        )),
    );
    const heading = screen.getByRole('heading', { name: 'Blue scooter' });
    // The heading wins although a button comes before it in the page.
    expect(document.activeElement).toBe(heading);
    // Focusable for the navigator only, not a stop of the tab order.
    expect(heading).toHaveAttribute('tabindex', '-1');

    act(
      () =>
        void nav.push(
          () => (
            <div>
              <h1>Delete this spot?</h1>
            </div>
          ),
          { opaque: false },
        ),
    );
    // The dialog has an `h1` too, but only opaque routes look for one, so its container takes the
    // focus.
    expect(document.activeElement).toBe(screen.getByText('Delete this spot?').closest('.mivora-route'));
  });

  // The order recorded at focus time is style, found, map, share, with 'found' at index 1. The
  // search runs forward through map and share, then backward from style, and takes the first
  // control still in the route.
  it.each([
    ['the next control after it', ['found'], 'map'],
    ['the one after that when the next has gone too', ['found', 'map'], 'share'],
    ['the one before it when nothing after it is left', ['found', 'map', 'share'], 'style'],
  ])('gives focus back to %s when the focused control has gone', (_what, removed, expected) => {
    function Screen() {
      const nav = useNavigator();
      const [gone, setGone] = useState<readonly string[]>([]);
      return (
        <div>
          {['style', 'found', 'map', 'share']
            .filter((name) => !gone.includes(name))
            .map((name) => (
              <button
                key={name}
                onClick={() => {
                  // The removal and the push share one click. The keys keep the remaining buttons
                  // as the same DOM elements, which the search depends on because it compares the
                  // recorded elements themselves.
                  setGone(removed);
                  void nav.push(() => <Page name="dialog" />, { opaque: false });
                }}
              >
                {name}
              </button>
            ))}
        </div>
      );
    }
    const nav = new NavigatorHandle(() => <Screen />, false);
    render(<StackNavigator handle={nav} />);
    const found = screen.getByText('found');
    // Focusing records both the element and the list of controls around it; a list read after the
    // click would no longer contain 'found'.
    found.focus();
    fireEvent.click(found);
    fireEvent.click(screen.getByText('close dialog'));
    expect(document.activeElement).toBe(screen.getByText(expected));
  });

  it('gives a route pushed before the stack was shown a history entry, so back closes it', async () => {
    const nav = new NavigatorHandle(() => <Page name="home" />);
    // History is not bound before the first render, so this push creates no entry. `bindHistory`
    // catches up: for the route at index 1 it pushes an entry with depth 2.
    const answer = nav.push(() => <Page name="capture" />, { name: 'capture' });
    render(<StackNavigator handle={nav} />);
    expect(screen.getByText('capture')).toBeVisible();
    await act(async () => {
      // The navigator's listener was registered during render, ahead of this one, so the stack has
      // already changed when the promise resolves.
      const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
      history.back();
      await popped;
    });
    await expect(answer).resolves.toBeUndefined();
    expect(nav.stack.map((r) => r.name)).toEqual(['/']);
  });

  it('pops the top route on the browser’s back button', async () => {
    const nav = new NavigatorHandle(() => <Page name="home" />);
    render(<StackNavigator handle={nav} />);
    let answer: Promise<unknown> | undefined;
    act(() => {
      answer = nav.push(() => <Page name="spot" />, { name: 'spot' });
    });
    await act(async () => {
      history.back();
      // Listening after the call is early enough, because `history.back()` only schedules the move
      // and the event comes in a later task.
      await new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    });
    await expect(answer).resolves.toBeUndefined();
    expect(nav.depth).toBe(1);
    expect(screen.queryByText('spot')).toBeNull();
  });

  it('keeps the screens when the browser’s forward button leads onto a closed one', async () => {
    const nav = new NavigatorHandle(() => <Page name="home" />);
    render(<StackNavigator handle={nav} />);
    act(() => {
      void nav.push(() => <Page name="spot" />, { name: 'spot' });
      void nav.push(() => <Page name="photo" />, { name: 'photo' });
    });
    const popstate = () =>
      new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    await act(async () => {
      const popped = popstate();
      // The browser has moved by itself here, so the pop leaves the history where it is and only
      // marks the photo entry's key as closed.
      history.back();
      await popped;
    });
    expect(nav.stack.map((r) => r.name)).toEqual(['/', 'spot']);

    await act(async () => {
      // This is the forward move itself. It lands on the photo entry, whose key is closed; with
      // two routes left and a recorded depth of 3, the navigator goes 2 - 3 = -1 step.
      const forward = popstate();
      history.forward();
      await forward;
      // The navigator steps back off the closed screen's entry (or, wrongly, stays on it).
      await Promise.race([popstate(), new Promise((resolve) => setTimeout(resolve, 300))]);
    });
    expect(nav.stack.map((r) => r.name)).toEqual(['/', 'spot']);
    expect(screen.getByText('spot')).toBeVisible();
    // The stack alone would look right even if the browser had stayed on the photo entry, where
    // the depth is 3.
    expect((history.state as { mivoraDepth: number }).mivoraDepth).toBe(2);

    // Back still closes the spot screen afterwards.
    await act(async () => {
      const popped = popstate();
      history.back();
      await popped;
    });
    expect(nav.stack.map((r) => r.name)).toEqual(['/']);
  });

  it('pops one route for a programmatic pop, however the browser reports it', async () => {
    const nav = new NavigatorHandle(() => <Page name="home" />);
    render(<StackNavigator handle={nav} />);
    act(() => {
      void nav.push(() => <Page name="one" />);
      void nav.push(() => <Page name="two" />);
    });
    await act(async () => {
      const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
      // The route leaves the stack at once and the history follows with a step back. The
      // `popstate` of that step is counted as the navigator's own.
      nav.pop();
      await popped;
    });
    // Home and 'one' remain. Had the event been taken for a back button press, 'one' would have
    // gone too and the depth would be 1.
    expect(nav.depth).toBe(2);
    expect(screen.getByText('one')).toBeVisible();
  });
  it('steps the history back over every route a pop-through closes', async () => {
    const nav = new NavigatorHandle(() => <Page name="home" />);
    render(<StackNavigator handle={nav} />);
    act(() => {
      void nav.push(() => <Page name="settings" />, { name: 'settings' });
      void nav.push(() => <Page name="login" />, { name: 'login' });
      void nav.push(() => <Page name="verify" />, { name: 'verify' });
    });
    await act(async () => {
      const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
      // Two routes close but the history moves in a single step of -2, so there is one `popstate`
      // to wait for and one to discount.
      nav.popThrough(nav.stack[2].id, true);
      await popped;
    });
    expect(nav.stack.map((r) => r.name)).toEqual(['/', 'settings']);
    expect((history.state as { mivoraDepth: number }).mivoraDepth).toBe(2);
    // If the discount were still pending, this back press would be swallowed and 'settings' would
    // stay.
    await act(async () => {
      const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
      history.back();
      await popped;
    });
    expect(nav.stack.map((r) => r.name)).toEqual(['/']);
  });

  it('gives a route pushed while a pop is still moving the history an entry of its own', async () => {
    const nav = new NavigatorHandle(() => <Page name="home" />);
    render(<StackNavigator handle={nav} />);
    const popstate = () =>
      new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    // Read after the render, because binding replaces the state of the current entry with the
    // navigator's own at depth 1.
    const startState: unknown = history.state;
    act(() => {
      void nav.push(() => <Page name="friends" />, { name: 'friends' });
      void nav.push(() => <Page name="code" />, { name: 'code' });
    });
    // A dialog closes and the screen it asked for opens at once, as a typed invite code does.
    await act(async () => {
      const landed = popstate();
      nav.pop('K7QX2M9PLA');
      // The step back for 'code' has not landed, so this entry waits. When the event arrives at
      // the 'friends' entry, depth 2, the navigator pushes the waiting one with depth 3, before
      // `landed` resolves.
      void nav.push(() => <Page name="invite" />, { name: 'invite' });
      await landed;
    });
    expect(nav.stack.map((r) => r.name)).toEqual(['/', 'friends', 'invite']);
    expect((history.state as { mivoraDepth: number }).mivoraDepth).toBe(3);

    // One back press for each entry above the start. If 'invite' had none of its own, the first
    // press would already leave the entry of 'friends'.
    for (const under of [['/', 'friends'], ['/']]) {
      await act(async () => {
        const popped = popstate();
        history.back();
        await popped;
      });
      expect(nav.stack.map((r) => r.name)).toEqual(under);
    }
    // Back on the entry the app started on, not one before it.
    expect(history.state).toEqual(startState);
  });

  it('closes a route whose entry was still waiting without stepping back over another', async () => {
    const nav = new NavigatorHandle(() => <Page name="home" />);
    render(<StackNavigator handle={nav} />);
    const popstate = () =>
      new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    act(() => {
      void nav.push(() => <Page name="settings" />, { name: 'settings' });
      void nav.push(() => <Page name="dialog" />, { name: 'dialog' });
    });
    await act(async () => {
      const landed = popstate();
      nav.pop();
      void nav.push(() => <Page name="sheet" />, { name: 'sheet' });
      // The entry for 'sheet' is still waiting, so this pop drops it from the queue and asks the
      // browser for nothing. Only the step back for 'dialog' is under way.
      nav.pop();
      await landed;
      // Leaves time for a surplus step back to land before the checks.
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(nav.stack.map((r) => r.name)).toEqual(['/', 'settings']);
    // The stack would not reveal a surplus step, since the navigator discounts its own events; the
    // history would then stand on the first entry, with depth 1.
    expect((history.state as { mivoraDepth: number }).mivoraDepth).toBe(2);
    await act(async () => {
      const popped = popstate();
      history.back();
      await popped;
    });
    expect(nav.stack.map((r) => r.name)).toEqual(['/']);
  });
});
