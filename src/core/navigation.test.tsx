/*
 * Exercises the route stack alone, rendered through `NavigatorHost`, and tied to browser history
 * by `bindHistory`. The history tests run against a fake browser held in a module variable and
 * replaced before each test. There, a push reaches history at once, while a pop made by code takes
 * two more steps: `tick()` lets the bridge ask for the traversal, and `land()` carries it out and
 * fires popstate.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { bindHistory } from './history_bridge';
import { AppNavigator, resetNavigatorForTests } from './navigation';
import { NavigatorHost, useRoute } from './navigator_host';
import { useState } from 'react';

/**
 * Its click count lives in local state, so a remount shows up as a return to 0.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label}:{n}
    </button>
  );
}

/**
 * Closes through its own route object, so it works wherever that route stands in the stack.
 */
function Closer({ value }: { value: string }) {
  const route = useRoute();
  return (
    <button type="button" onClick={() => route.close(value)}>
      close-{value}
    </button>
  );
}

describe('AppNavigator', () => {
  let nav: AppNavigator;
  beforeEach(() => {
    nav = resetNavigatorForTests();
  });

  it('push resolves with the value given to pop; a plain pop resolves undefined', async () => {
    const a = nav.push<string>(() => 'a');
    const b = nav.push<string>(() => 'b');
    nav.pop('done');
    await expect(b).resolves.toBe('done');
    nav.pop();
    await expect(a).resolves.toBeUndefined();
    // With no route left above home, `pop` reports false.
    expect(nav.pop()).toBe(false);
  });

  it('popUntilFirst settles every route above home', async () => {
    const pushed = [nav.push(() => 1), nav.push(() => 2, { kind: 'dialog' }), nav.push(() => 3, { kind: 'sheet' })];
    nav.popUntilFirst();
    expect(nav.routes).toHaveLength(0);
    await expect(Promise.all(pushed)).resolves.toEqual([undefined, undefined, undefined]);
  });

  it('a route closes itself even when it is no longer on top', async () => {
    render(<NavigatorHost nav={nav} home={<p>home</p>} />);
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = nav.push(() => <Closer value="x" />, { kind: 'page' });
      void nav.push(() => <p>cover</p>, { kind: 'dialog' });
    });
    // The covered page is hidden from the accessibility tree; find it in the DOM.
    const btn = document.querySelector('button');
    expect(btn?.textContent).toBe('close-x');
    // `nav.pop` would remove the dialog on top; closing through the route takes out the page
    // beneath it and settles that page's promise.
    act(() => btn!.click());
    await expect(result).resolves.toBe('x');
    expect(nav.routes.map((r) => r.kind)).toEqual(['dialog']);
  });

  it('covered pages keep their local state', async () => {
    const user = userEvent.setup();
    render(<NavigatorHost nav={nav} home={<Counter label="home" />} />);
    await user.click(screen.getByRole('button', { name: 'home:0' }));
    // `void` discards the promise `push` returns. Given a promise, `act` would turn asynchronous
    // and need awaiting, and this one does not settle until the page leaves.
    act(() => void nav.push(() => <Counter label="page" />));
    expect(screen.queryByRole('button', { name: /home/ })).toBeNull();
    act(() => void nav.pop());
    // The count of 1 shows that the home page stayed mounted while covered; a remounted one would
    // read `home:0`.
    expect(screen.getByRole('button', { name: 'home:1' })).toBeInTheDocument();
  });

  it('a dismissible dialog closes on Escape; a non-dismissible one stays', async () => {
    const user = userEvent.setup();
    render(<NavigatorHost nav={nav} home={<p>home</p>} />);
    act(() => void nav.push(() => <p>sticky</p>, { kind: 'dialog', dismissible: false }));
    await user.keyboard('{Escape}');
    expect(nav.routes).toHaveLength(1);
    // Clears the sticky dialog by code, since Escape leaves it standing.
    act(() => nav.popUntilFirst());
    act(() => void nav.push(() => <p>soft</p>, { kind: 'dialog' }));
    await user.keyboard('{Escape}');
    expect(nav.routes).toHaveLength(0);
  });
});

describe('AppNavigator: replace and routes that hold Back', () => {
  let nav: AppNavigator;
  beforeEach(() => {
    nav = resetNavigatorForTests();
  });

  it('a replaced page settles its opener only when its last replacement leaves', async () => {
    const settled: unknown[] = [];
    // Records when the first opener is settled; replacing its page twice must leave it waiting.
    void nav.push(() => 'picker').then((v) => settled.push(['picker', v]));
    const form = nav.replace(() => 'form');
    void nav.replace(() => 'detail');
    expect(nav.routes.map((r) => r.build())).toEqual(['detail']);
    await Promise.resolve();
    expect(settled).toEqual([]);
    nav.pop('done');
    await form;
    // `form` and the picker's `then` callback settle in separate microtasks, so one more turn is
    // given before the record is read.
    await Promise.resolve();
    expect(settled).toEqual([['picker', 'done']]);
  });

  it('Back leaves a route that holds it; its own code still closes it', () => {
    void nav.push(() => 'page');
    void nav.push(() => 'progress', { kind: 'dialog', dismissible: false, holdsBack: true });
    // True means that Back was dealt with, even though no route left; false, as in the last line
    // of this test, means there was nothing above home.
    expect(nav.back()).toBe(true);
    expect(nav.routes).toHaveLength(2);
    nav.remove(nav.top!);
    expect(nav.back()).toBe(true);
    expect(nav.routes).toHaveLength(0);
    expect(nav.back()).toBe(false);
  });
});

/**
 * A browser's session history as far as the bridge sees it: `go` fixes its target when called and
 * lands later, with one popstate (a second `go` counts from the first one's target); `pushState` drops the entries ahead. `back()` is the user's Back.
 */
class FakeBrowser extends EventTarget {
  /**
   * The first entry has null state, which the bridge reads as depth 0, that is, home.
   */
  entries: unknown[] = [null];
  index = 0;
  /**
   * Absolute indexes and not deltas, because the target is fixed at the time of the call.
   */
  private landings: number[] = [];
  readonly history = {
    pushState: (state: unknown) => {
      this.entries = [...this.entries.slice(0, this.index + 1), state];
      this.index = this.entries.length - 1;
    },
    go: (delta: number) => {
      // Chromium counts a second traversal from where the pending one will land.
      const from = this.landings.length > 0 ? this.landings[this.landings.length - 1] : this.index;
      // Clamped to the existing entries: with three entries and the index at 2, `go(-1)` queues 1
      // and `go(-5)` queues 0.
      this.landings.push(Math.max(0, Math.min(this.entries.length - 1, from + delta)));
    },
    // `this` would be the `history` object here, so the getter goes through the module variable;
    // the fake in use must be the one assigned to `browser`.
    get state() {
      return browser.entries[browser.index];
    },
  };
  /** Runs the traversals still under way, each with its popstate. */
  land() {
    // Reading the queue on each turn also runs traversals that a popstate listener adds meanwhile.
    // The test is against undefined because index 0 is a valid target.
    for (let to = this.landings.shift(); to !== undefined; to = this.landings.shift()) {
      // The index moves before the event, since the bridge reads `history.state` inside its
      // listener.
      this.index = to;
      this.dispatchEvent(new Event('popstate'));
    }
  }
  back() {
    this.history.go(-1);
    this.land();
  }
}
let browser: FakeBrowser;
/**
 * A timer callback runs after pending microtasks, so the bridge's postponed settling is done when
 * this resolves.
 */
const tick = () => new Promise<void>((r) => setTimeout(r, 0));

describe('history bridge', () => {
  beforeEach(() => {
    // The bridge remembers traversals per window object, so a new fake also starts with none under
    // way.
    browser = new FakeBrowser();
  });
  const bind = (nav: AppNavigator) => bindHistory(nav, browser as unknown as Window);

  it("the browser's Back pops the top route, and code pops move history back", async () => {
    const nav = new AppNavigator();
    const unbind = bind(nav);
    void nav.push(() => 'a');
    void nav.push(() => 'b');
    // The null entry plus depths 1 and 2 make three entries, with the index on the last. No tick
    // is needed because pushes are mirrored synchronously.
    expect([browser.entries.length, browser.index]).toEqual([3, 2]);

    browser.back();
    expect(nav.routes).toHaveLength(1);
    expect(browser.index).toBe(1);

    nav.pop();
    await tick();
    browser.land();
    expect([nav.routes.length, browser.index]).toEqual([0, 0]);
    unbind();
  });

  it('a dialog closed and a page opened together share an entry; a traversal under way is awaited', async () => {
    const nav = new AppNavigator();
    const unbind = bind(nav);
    void nav.push(() => 'detail');
    void nav.push(() => 'confirm', { kind: 'dialog' });
    nav.pop();
    void nav.push(() => 'progress', { kind: 'dialog' });
    await tick();
    // The pop had already scheduled settling, so the push left it to that. By then the stack was
    // two deep again, equal to history's depth, and nothing was touched.
    expect([browser.entries.length, browser.index]).toEqual([3, 2]);

    // Closed, and before history has gone back another page opens: it waits for the landing.
    nav.pop();
    await tick();
    // History is still due to land on index 1, so this push waits. On landing, the bridge finds
    // two routes against depth 1 and adds the entry for depth 2.
    void nav.push(() => 'other');
    browser.land();
    expect(browser.index).toBe(2);
    expect(browser.history.state).toEqual({ tarvo: 2 });

    // Every Back now leaves one page, and the last one stays inside the app.
    browser.back();
    browser.back();
    expect([nav.routes.length, browser.index]).toEqual([0, 0]);
    unbind();
  });

  it("the browser's Back leaves a route that holds Back, and history gets its step again", () => {
    const nav = new AppNavigator();
    const unbind = bind(nav);
    void nav.push(() => 'progress', { kind: 'dialog', holdsBack: true });
    browser.back();
    expect(nav.routes).toHaveLength(1);
    // Back landed on index 0 while the route stayed, so the bridge pushed depth 1 again, replacing
    // the entry ahead.
    expect([browser.entries.length, browser.index]).toEqual([2, 1]);
    unbind();
  });

  it('started, stopped and started again after a reload, it lands on home once and stays in the app', () => {
    // A new tab's blank entry, then the app's home and the two pages open before the reload.
    browser.entries = ['about:blank', null, { tarvo: 1 }, { tarvo: 2 }];
    browser.index = 3;
    const nav = new AppNavigator();
    // Binds and detaches at once. The first bridge finds depth 2 with no routes and calls
    // `go(-2)`, which will land on index 1; detaching does not cancel that.
    bind(nav)();
    // The second bridge waits for that landing. If it went by the entry still showing, it would go
    // back two more and end on the blank entry at index 0.
    const unbind = bind(nav);
    browser.land();
    expect(browser.index).toBe(1);

    void nav.push(() => 'product');
    // Pushing from index 1 drops both entries left from before the reload, leaving blank, home and
    // product.
    expect([browser.entries.length, browser.index]).toEqual([3, 2]);
    browser.back();
    expect([nav.routes.length, browser.index]).toEqual([0, 1]);
    unbind();
  });

  it('a forward step the stack does not have is taken back', async () => {
    const nav = new AppNavigator();
    const unbind = bind(nav);
    void nav.push(() => 'a');
    nav.pop();
    await tick();
    browser.land();
    browser.history.go(1);
    // One call covers both moves: the forward step lands on depth 1 with no route to match, the
    // bridge answers with `go(-1)`, and the same loop lands that too.
    browser.land();
    expect(browser.index).toBe(0);
    unbind();
  });
});
