/*
 * Checks the landing views through what a visitor sees and what leaves the page. The carousel runs
 * on a fake clock, so its eight-second steps can be tested to the millisecond; the timeline's row
 * split is called as a plain function and then checked again as rendered list items. The footer
 * tests install a fake launcher before each case and compare its recorded calls in order. The
 * clock and the launcher are shared by the whole module, so each group sets its own up and resets
 * it afterwards.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { L10n } from '../../core/l10n';
import { tarvoTheme } from '../../core/theme';
import { FakeLauncher, setLauncherForTests } from '../../platform/launcher';
import { AppState } from '../../state/app_state';
import { BruvelFooter, CoverCarousel, FOOTER_LINKS, HomePathStep, HomeTimeline, timelineRows } from './landing';

/**
 * The fixed true selects a right-to-left theme, even for the English footer case; there only the
 * state's language differs.
 */
function themed(ui: ReactNode, dark = false) {
  return render(<ThemeProvider theme={tarvoTheme(dark, true)}>{ui}</ThemeProvider>);
}

describe('CoverCarousel', () => {
  // Must come before the render, so the carousel's timer is created on the fake clock and
  // advanceTimersByTime can reach it.
  beforeEach(() => vi.useFakeTimers());
  // The footer tests click through user-event, which waits on timers between actions and would
  // hang on a clock that nobody advances.
  afterEach(() => vi.useRealTimers());

  // Reads the picture marked as current, whatever other images are in the tree, and drops
  // everything up to "assets/" so the result does not depend on the base path. Gives undefined
  // when no picture is marked.
  const shownPath = (root: HTMLElement) => root.querySelector('img[data-cover="current"]')?.getAttribute('src')?.replace(/^.*assets\//, '');

  it('steps through the pictures every 8 seconds and starts over', () => {
    const images = [1, 2, 3, 4, 5].map((n) => `assets/hero/${n}.jpg`);
    const { container } = themed(<CoverCarousel images={images} bottomFade child={<p>hero</p>} />);
    const seen = [shownPath(container)];
    // Each round checks both sides of the boundary: no change after 7999 ms, the next picture one
    // millisecond later. Five rounds over five pictures end on the first again, which covers the
    // wrap.
    for (let i = 0; i < 5; i++) {
      act(() => vi.advanceTimersByTime(7999));
      expect(shownPath(container)).toBe(seen.at(-1));
      act(() => vi.advanceTimersByTime(1));
      seen.push(shownPath(container));
    }
    expect(seen).toEqual(['hero/1.jpg', 'hero/2.jpg', 'hero/3.jpg', 'hero/4.jpg', 'hero/5.jpg', 'hero/1.jpg']);
    expect(screen.getByText('hero')).toBeInTheDocument();
    expect(screen.getByTestId('cover-bottom-fade')).toBeInTheDocument();
  });

  it('a single picture never starts a transition', () => {
    const { container } = themed(<CoverCarousel images={['assets/login/1.jpg']} bottomFade={false} child={null} />);
    // Three full periods of 8 seconds, so a step from the only picture to itself would have had
    // its chance to add a second image.
    act(() => vi.advanceTimersByTime(24_000));
    expect(container.querySelectorAll('img')).toHaveLength(1);
    expect(screen.queryByTestId('cover-bottom-fade')).toBeNull();
  });

  it('keeps its place when rebuilt with a new child and stops its timer when removed', () => {
    const images = ['assets/login/1.jpg', 'assets/login/2.jpg'];
    const view = themed(<CoverCarousel images={images} bottomFade={false} child="a" />);
    act(() => vi.advanceTimersByTime(8000));
    // The same component at the same place in the tree keeps its React state, so only the child
    // changes. A carousel that reset on new props would be back on the first picture.
    view.rerender(
      <ThemeProvider theme={tarvoTheme(false, true)}>
        <CoverCarousel images={images} bottomFade={false} child="b" />
      </ThemeProvider>,
    );
    expect(shownPath(view.container)).toBe('login/2.jpg');
    view.unmount();
    // Counts what is still pending on the fake clock; a timer not cleared on unmount would keep
    // firing for a view that is gone.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('HomeTimeline', () => {
  // Where a row has a rail, its inset is half a step's share: with four steps of 1/4, the middle
  // of the first lies at 1/8. A lone last step keeps the share of 1/2 instead of stretching over
  // the row.
  it.each([
    { name: 'exactly 900 wide: one row', count: 4, width: 900, want: [{ steps: [0, 1, 2, 3], railInset: 1 / 8, share: 1 / 4 }] },
    {
      name: '899 wide: pairs',
      count: 4,
      width: 899,
      want: [
        { steps: [0, 1], railInset: 1 / 4, share: 1 / 2 },
        { steps: [2, 3], railInset: 1 / 4, share: 1 / 2 },
      ],
    },
    {
      name: 'odd last step alone, without a rail',
      count: 3,
      width: 400,
      want: [
        { steps: [0, 1], railInset: 1 / 4, share: 1 / 2 },
        { steps: [2], railInset: null, share: 1 / 2 },
      ],
    },
    { name: 'no steps', count: 0, width: 1200, want: [] },
  ])('$name', ({ count, width, want }) => {
    // Exact equality is fine for these fractions, because halves, quarters and eighths have exact
    // binary forms.
    expect(timelineRows(count, width)).toEqual(want);
  });

  it('numbers the steps with two digits and leaves out an empty description', () => {
    const steps = [HomePathStep('تصفّح', 'بلا حساب'), HomePathStep('سجّل', ''), HomePathStep('بِع', 'إعلان')];
    themed(<HomeTimeline steps={steps} />);
    const items = screen.getAllByRole('listitem');
    // textContent joins number, title and description without a space, so the second item shows
    // that an empty description adds no text.
    expect(items.map((li) => li.textContent)).toEqual(['01تصفّحبلا حساب', '02سجّل', '03بِعإعلان']);
  });

  it('keeps every step a direct item of its list, rails and rows included', () => {
    // Assistive technology counts the items of a list only through its direct children.
    const steps = [1, 2, 3, 4].map((n) => HomePathStep(`s${n}`, ''));
    themed(<HomeTimeline steps={steps} />);
    const list = screen.getByRole('list');
    // Checks the direct children, not all descendants: a wrapper around each pair or a rail placed
    // between items would show up here as another tag.
    expect([...list.children].map((el) => el.tagName)).toEqual(['LI', 'LI', 'LI', 'LI']);
  });
});

describe('BruvelFooter', () => {
  let fake: FakeLauncher;
  // The recorded calls are compared as a whole list, so calls left from the Arabic case would make
  // the English one fail.
  beforeEach(() => {
    fake = new FakeLauncher();
    setLauncherForTests(fake);
  });
  afterEach(() => setLauncherForTests(null));

  // Sets the language and its texts together, since the state holds them as two separate fields
  // that must agree.
  function footerState(lang: string): AppState {
    const s = new AppState();
    s.lang = lang;
    s.l10n = new L10n(lang);
    return s;
  }

  it.each([
    {
      name: 'Arabic',
      lang: 'ar',
      credit: 'تارفو للحلول الرقمية · Tarvo Digital',
      links: ['سياسة الخصوصية', 'الشروط القانونية', 'حذف الحساب'],
      dark: false,
    },
    { name: 'English, dark', lang: 'en', credit: 'Tarvo Digital', links: ['Privacy Policy', 'Legal terms', 'Delete account'], dark: true },
  ])('captions follow the language in $name; numbers and addresses do not', async ({ lang, credit, links, dark }) => {
    const user = userEvent.setup();
    themed(<BruvelFooter state={footerState(lang)} />, dark);
    expect(screen.getByText(credit)).toBeInTheDocument();

    // Awaited one by one because the launcher's list is compared in click order.
    for (const label of links) await user.click(screen.getByRole('link', { name: label }));
    // the first number dials in international form, the second as written
    await user.click(screen.getByRole('button', { name: '0796543210' }));
    await user.click(screen.getByRole('button', { name: '0776543210' }));
    // Equality over the whole list also proves that no click launched anything twice and that
    // nothing was opened by rendering alone.
    expect(fake.calls).toEqual([
      { kind: 'external', url: FOOTER_LINKS.privacy },
      { kind: 'external', url: FOOTER_LINKS.legal },
      { kind: 'external', url: FOOTER_LINKS.accountDeletion },
      { kind: 'dial', url: 'tel:+962796543210' },
      { kind: 'dial', url: 'tel:0776543210' },
    ]);
    // The legal terms are a section of the privacy page, so this link must keep its fragment to
    // land on them.
    expect(FOOTER_LINKS.legal).toMatch(/\/privacy#legal$/);
    // the built-in settings carry three social links
    expect(screen.getAllByRole('button', { name: /WhatsApp|Facebook|Instagram/ })).toHaveLength(3);
  });
});
