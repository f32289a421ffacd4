/*
 * Clicks the header controls in a rendered tree and checks what reaches the state, the navigator
 * or a spy; the width and scale arithmetic is also called directly with literal results. Tests
 * that need a label to change after a click pair FakeFrameState with renderFrame, which draws the
 * tree again when the state changes. The width tests replace window and element sizes with fixed
 * numbers, so the expected scale can be worked out by hand. Globals replaced there must be put
 * back before the next test renders.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { tarvoTheme } from '../../core/theme';
import { HeaderActionGroup, HeaderIcon, HeaderTools, ScreenActions, actionGroupMaxWidth, fitScale } from './header';
import type { FrameState } from './frame_state';
import { FakeFrameState, renderFrame } from './test_harness';

// Queries on screen search the whole document, so a tree left over from the previous test would
// give getByRole two matches and make it throw.
afterEach(cleanup);

describe('HeaderTools', () => {
  it.each([
    { name: 'Arabic offers English', lang: 'ar', label: 'EN', next: 'en', after: 'عر' },
    { name: 'English offers Arabic', lang: 'en', label: 'عر', next: 'ar', after: 'EN' },
    // Any language other than English reads as Arabic.
    { name: 'unknown language counts as Arabic', lang: 'fr', label: 'EN', next: 'en', after: 'عر' },
  ])('$name', async ({ lang, label, next, after }) => {
    const user = userEvent.setup();
    const state = new FakeFrameState(lang);
    renderFrame(() => <HeaderTools state={state} emphasized={false} />, state);
    await user.click(screen.getByRole('button', { name: label }));
    expect(state.setLocale).toHaveBeenCalledExactlyOnceWith(next);
    // The new label proves the view was drawn again from the changed state, not just that the spy
    // ran. For "fr" the bubble reads EN, the click sets "en", and only then does it offer Arabic.
    expect(screen.getByRole('button', { name: after })).toBeInTheDocument();
  });

  it('the theme bubble toggles dark mode and shows the other mode', async () => {
    const user = userEvent.setup();
    const state = new FakeFrameState('ar', false);
    renderFrame(() => <HeaderTools state={state} emphasized />, state);
    // The name tells the mode the click leads to, not the current one: with dark false it offers
    // dark mode, and the click passes !false, so setDark gets true.
    await user.click(screen.getByRole('button', { name: 'الوضع الداكن' }));
    expect(state.setDark).toHaveBeenLastCalledWith(true);
    expect(screen.getByTestId('LightModeIcon')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'الوضع الفاتح' }));
    expect(state.setDark).toHaveBeenLastCalledWith(false);
    expect(screen.getByTestId('DarkModeIcon')).toBeInTheDocument();
  });

  it('a state call that rejects does not escape as an unhandled rejection', async () => {
    const user = userEvent.setup();
    // A plain function: a spy would observe the promise and so handle the rejection itself.
    const rejecting: FrameState = {
      lang: 'ar',
      dark: false,
      l10n: { t: (k) => k },
      setLocale: () => Promise.reject(new Error('prefs down')),
      setDark: () => Promise.reject(new Error('prefs down')),
    };
    const unhandled = vi.fn();
    // Node reports a rejection as unhandled only after the microtasks have run with no handler
    // attached. The listener must therefore be in place before the clicks, and the short wait
    // after them gives a late report time to arrive.
    process.on('unhandledRejection', unhandled);
    try {
      render(
        <ThemeProvider theme={tarvoTheme(false, true)}>
          <HeaderTools state={rejecting} emphasized />
        </ThemeProvider>,
      );
      await user.click(screen.getByRole('button', { name: 'EN' }));
      await user.click(screen.getByRole('button', { name: 'الوضع الداكن' }));
      await new Promise((r) => setTimeout(r, 20));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // Removed in finally so that a failed assertion does not leave the listener on the process
      // for later tests.
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('HeaderIcon', () => {
  it.each([
    { name: 'zero', count: 0, badge: null, label: 'الإشعارات' },
    { name: 'negative', count: -3, badge: null, label: 'الإشعارات' },
    // The count on show is read out with the name.
    { name: 'one', count: 1, badge: '1', label: 'الإشعارات: 1' },
    // No "99+" cap.
    { name: 'large', count: 120, badge: '120', label: 'الإشعارات: 120' },
  ])('count $name', async ({ count, badge, label }) => {
    const user = userEvent.setup();
    const onTap = vi.fn();
    const { container } = render(
      <ThemeProvider theme={tarvoTheme(false, true)}>
        <HeaderIcon icon={<span>i</span>} tooltip="الإشعارات" count={count} onTap={onTap} />
      </ThemeProvider>,
    );
    const shown = container.querySelector('.MuiBadge-badge');
    // Null here means no badge element at all, not a hidden one: below 1 HeaderIcon draws the bare
    // icon. The anchors in the pattern matter because a plain string would match part of the text,
    // so "1" would also accept "120".
    if (badge == null) expect(shown).toBeNull();
    else expect(shown).toHaveTextContent(new RegExp(`^${badge}$`));
    // A string name must match in full, so the zero and negative cases would fail if a count were
    // added to the label.
    await user.click(screen.getByRole('button', { name: label }));
    expect(onTap).toHaveBeenCalledOnce();
  });
});

describe('ScreenActions', () => {
  it('the home bubble pops every page above the shell', async () => {
    const user = userEvent.setup();
    const state = new FakeFrameState();
    const { nav } = renderFrame(() => <p>shell</p>, state);
    let pushed: Promise<unknown>[] = [];
    // The pushes change what is rendered, so act makes sure page 3 is in the document before the
    // first assertion.
    act(() => {
      pushed = [1, 2, 3].map((n) => nav.push(() => <div>page {n}<ScreenActions state={state} /></div>));
    });
    expect(screen.getByText('page 3')).toBeInTheDocument();
    // Each of the three pages has its own home bubble, yet getByRole throws on a second match. The
    // click thus also requires that the covered pages are out of reach of assistive technology.
    await user.click(screen.getByRole('button', { name: 'الصفحة الرئيسية' }));
    // The routes count only the pushed pages, so zero means the shell alone is left.
    expect(nav.routes).toHaveLength(0);
    // Each push gives a promise that settles when its page goes away, here without a result. A
    // page dropped without settling its promise would leave this waiting until the test times out.
    await expect(Promise.all(pushed)).resolves.toEqual([undefined, undefined, undefined]);
    expect(screen.getByText('shell')).toBeVisible();
  });
});

describe('HeaderActionGroup width', () => {
  // A fake ResizeObserver left in place would send later renders down the observer path, where
  // nothing is measured until a report is fired by hand.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each([
    { name: 'phone', screen: 360, max: 230.4 },
    { name: 'tablet', screen: 1000, max: 640 },
    // Below 176 the lower bound 112 would exceed screen − 64; the upper bound wins.
    { name: 'narrow', screen: 160, max: 96 },
    { name: 'tiny', screen: 40, max: 0 },
  ])('$name', ({ screen: width, max }) => {
    // At 360 the share is 0.64 × 360 = 230.4, between 112 and 296. At 40 the upper bound would be
    // −24 and is raised to 0. The comparison is approximate because 0.64 has no exact binary form.
    expect(actionGroupMaxWidth(width)).toBeCloseTo(max, 6);
  });

  it.each([
    { name: 'fits', natural: 100, max: 150, scale: 1 },
    { name: 'too wide', natural: 300, max: 150, scale: 0.5 },
    { name: 'not measured yet', natural: 0, max: 150, scale: 1 },
    { name: 'no room', natural: 300, max: 0, scale: 0 },
  ])('fitScale $name', ({ natural, max, scale }) => {
    // A natural width of 0 must give 1, since that is the state before the first measurement and
    // the row would otherwise vanish or divide by zero.
    expect(fitScale(natural, max)).toBe(scale);
  });

  it('shrinks a row wider than the limit uniformly from the start side', () => {
    vi.stubGlobal('innerWidth', 360);
    // Twice the 230.4 allowed on a 360 screen, so the scale comes out at exactly 0.5.
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(460.8);
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(40);
    render(
      <ThemeProvider theme={tarvoTheme(false, true)}>
        <HeaderActionGroup>
          <span>wide</span>
        </HeaderActionGroup>
      </ThemeProvider>,
    );
    const row = screen.getByText('wide').parentElement as HTMLElement;
    expect(row.style.transform).toBe('scale(0.5)');
    expect(row.style.transformOrigin).toBe('right top');
    // A transform does not change the space an element takes in the layout. The box around the row
    // therefore gets the scaled width, 460.8 × 0.5 = 230.4; without it the neighbours would still
    // make room for 460.8.
    expect((row.parentElement as HTMLElement).style.width).toBe('230.4px');
  });

  it('in a browser, measures when the resize observer reports, never during the commit', () => {
    // A read of offsetWidth in the commit forces a layout of the whole page; the observer's report
    // comes after the frame's own layout. The row must still shrink before that frame is painted.
    const reports: (() => void)[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private readonly report: () => void) {}
        observe() {
          // Keeps the callback instead of calling it, so the test can look at the row between the
          // commit and the first report.
          reports.push(this.report);
        }
        /**
         * Has to exist although it does nothing, because the effect's cleanup calls it on unmount.
         */
        disconnect() {}
      },
    );
    vi.stubGlobal('innerWidth', 360);
    const width = vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(460.8);
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(40);
    render(
      <ThemeProvider theme={tarvoTheme(false, false)}>
        <HeaderActionGroup>
          <span>wide</span>
        </HeaderActionGroup>
      </ThemeProvider>,
    );
    const row = screen.getByText('wide').parentElement as HTMLElement;
    expect(width).not.toHaveBeenCalled();
    // Nothing is measured yet, so the natural width is still 0, the scale is 1 and no transform is
    // set.
    expect(row.style.transform).toBe('');
    // The report itself updates the row, outside any test wrapper, as the browser calls it.
    reports.forEach((report) => report());
    // Holds right after the report, with no act, because the component wraps the measurement in
    // flushSync. An ordinary state update could still be pending here.
    expect(row.style.transform).toBe('scale(0.5)');
    expect(row.style.transformOrigin).toBe('left top');
  });
});
