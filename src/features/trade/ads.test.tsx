/*
 * Drives AdsScreen and AdPrintScreen through a real AppState whose loadAds and deleteAd are
 * replaced by an in-memory backend. A test builds the pair with makeState, renders with show,
 * waits for the list, and then checks both the screen and the backend's counters. The order
 * matters: the backend has to be attached, and a failing first load queued, before show, because
 * mounting AdsScreen starts a load. Further loads come from closing the form, a successful delete,
 * a live revision or a pull-down, and loads counts them together. The print sheet takes its ad as
 * a prop and needs no load.
 */
import { A, I, N, seen } from '../../test/isolate';
import type { ReactNode } from 'react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api';
import { asInt } from '../../core/helpers';
import { L10n } from '../../core/l10n';
import { resetNavigatorForTests } from '../../core/navigation';
import type { Rec } from '../../core/types';
import { FakePrinter, setPrinterForTests } from '../../platform/print';
import { AppState } from '../../state/app_state';
import { StateRoot } from '../../test/state_root';
import { AdPrintScreen } from './ad_print';
import { AdsScreen } from './ads';

// The real form is a page of its own with its own tests; this one says which mode it was opened in.
vi.mock('../listings', async () => {
  // vi.mock is hoisted above the imports, so the factory fetches the module it needs itself
  // instead of leaning on a top-level import.
  const { useRoute } = await import('../../core/navigator_host');
  function AdFormScreen({ ad, copyFrom }: { ad?: Rec | null; copyFrom?: Rec | null }) {
    const route = useRoute();
    // An ad to edit wins over one to copy, and neither means a new ad, so the text tells which
    // prop openForm passed.
    const mode = ad ? `edit ${String(ad['id'])}` : copyFrom ? `copy ${String(copyFrom['id'])}` : 'new';
    return (
      <div>
        <p>{`ad form: ${mode}`}</p>
        <button onClick={() => route.close()}>Close form</button>
      </div>
    );
  }
  return { AdFormScreen };
});

// The fake printer is held outside any single test, so leaving it set would carry its jobs or its
// unavailability into the next one.
afterEach(() => {
  vi.restoreAllMocks();
  setPrinterForTests(null);
});

/**
 * Thrown by the backend and then looked for on screen, so the tests prove that the exception's own
 * message reaches the user.
 */
const OFFLINE = 'Cannot reach the server. Check your internet connection or try again.';

/**
 * The seller's ads as AppState reaches them: `loadAds` stores the list and notifies, `deleteAd`
 * deletes and then reloads, as the real operations do. Loads and deletes can be told to fail.
 */
class AdsBackend {
  /**
   * The server's side of the list. Reassigning it changes nothing on screen until the next load,
   * which is how a change from elsewhere is simulated.
   */
  ads: Rec[];
  /** Rejections queued for the next loads. */
  failLoads = 0;
  /**
   * Unlike failLoads, which counts down, this stays in force until it is set back.
   */
  failDelete = false;
  /**
   * Counts attempts, failed ones included, as well as the reload that follows a successful delete.
   */
  loads = 0;
  readonly deleted: number[] = [];

  /**
   * Spies on this one AppState instance only, so other states keep their real operations.
   */
  constructor(s: AppState, ads: Rec[]) {
    this.ads = ads;
    vi.spyOn(s, 'loadAds').mockImplementation(async () => {
      // Counted before the failure check; the reload cases compare this number with their steps,
      // and some of those steps fail.
      this.loads += 1;
      if (this.failLoads > 0) {
        // Uses up one queued failure, so failLoads = 1 rejects the next load and lets the one
        // after it through.
        this.failLoads -= 1;
        throw new ApiException(OFFLINE, 400);
      }
      // Hands out shallow copies, so replacing a field on a record in the state does not alter the
      // backend's list.
      s.myAds = this.ads.map((a) => ({ ...a }));
      s.notifyListeners();
    });
    vi.spyOn(s, 'deleteAd').mockImplementation(async (id: number) => {
      // Rejects before anything is recorded or removed, so a failed delete leaves the list, the
      // deleted ids and the load count as they were.
      if (this.failDelete) throw new ApiException(OFFLINE, 400);
      this.deleted.push(id);
      this.ads = this.ads.filter((a) => asInt(a['id']) !== id);
      // Goes through the spied loadAds, so it adds to loads and would also use up a queued load
      // failure.
      await s.loadAds();
    });
  }
}

/**
 * Also serves as the warehouse map in the first list test, since both kinds of organisation are
 * read by the same keys.
 */
const PHARMACY = { name_ar: 'صيدلية الشفاء', city: 'عمان', verification_status: 'approved', status: 'active' };

/**
 * Each option has its own default: passing only lang keeps the approved pharmacy user, and passing
 * only user keeps English.
 */
function makeState(ads: Rec[], { lang = 'en', user = { role: 'pharmacy', status: 'active', pharmacy: PHARMACY } as Rec } = {}) {
  const s = new AppState();
  s.lang = lang;
  s.l10n = new L10n(lang);
  s.user = user;
  s.token = 'server-token';
  const backend = new AdsBackend(s, ads);
  return { s, backend };
}

/**
 * Starts from a reset navigator so that no page pushed by an earlier test is still open, and
 * renders AdsScreen unless another home is given.
 */
function show(s: AppState, home: () => ReactNode = () => <AdsScreen state={s} />) {
  const nav = resetNavigatorForTests();
  render(<StateRoot state={s} nav={nav} home={home} />);
  return { nav, user: userEvent.setup() };
}

/**
 * The list element exists only after a successful load with at least one ad, so this times out for
 * an empty list or a failed load.
 */
const loaded = () => screen.findByRole('list', { name: 'My ads' });
/**
 * Reads the label AdCard puts on its list item, in document order, so a comparison checks the
 * order as well as the titles.
 */
const cardTitles = () => within(screen.getByRole('list', { name: 'My ads' })).getAllByRole('listitem').map((li) => li.getAttribute('aria-label'));
const card = (title: string) => screen.getByRole('listitem', { name: title });
/** The card's top row: icon, title and subtitle, and the status chip when there is one. */
const topRow = (el: HTMLElement, title: string) => within(el).getByText(seen(title)).parentElement!.parentElement!;
/** The fact chips under the top row, in order. */
const chipsOf = (el: HTMLElement, title: string) => [...topRow(el, title).nextElementSibling!.children].map((c) => c.textContent);
/**
 * Computed styles give colours as rgb(), which is why the expected hex values go through hexToRgb
 * first.
 */
const stripOf = (el: HTMLElement) => getComputedStyle(within(el).getByTestId('accent-strip')).backgroundImage;
/**
 * Lets pending promises and the renders they cause finish. It suits cases that may end in a
 * failure, where waiting for the list would time out.
 */
const settle = () => act(async () => {});

/**
 * Takes six digits after the hash, one byte per channel: '#0D8A68' becomes rgb(13, 138, 104).
 */
function hexToRgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

/** A live batch arriving: AppState raises its revision and notifies. */
const liveMove = (s: AppState) =>
  act(async () => {
    // The revision has to rise before the notification; a notification alone does not reload, as
    // the last reload test shows.
    s.liveRev += 1;
    s.notifyListeners();
  });

/** A pull down from the top of the list (starting on its header), far enough to reload. */
const pullDown = () => {
  // The header is drawn outside the part that swaps between spinner, failure and list, so the pull
  // can start there even while a failure is shown.
  const header = screen.getByRole('heading', { name: 'My ads', level: 2 });
  fireEvent.touchStart(header, { touches: [{ clientY: 0 }] });
  // A lifted finger is reported in changedTouches, so the end position goes there; from 0 to 200
  // is a downward move of 200 pixels.
  fireEvent.touchEnd(header, { changedTouches: [{ clientY: 200 }] });
};

/**
 * The available quantity (4) differs from the listed one (10) on purpose of comparison: a card or
 * sheet showing 10 would have read the wrong field.
 */
const PANADOL: Rec = {
  id: 7,
  listing_id: 7,
  title: 'Panadol 500',
  status: 'active',
  state: 'active',
  sale_price: 2.5,
  available_quantity: 4,
  quantity: 10,
  medicine_type: 'tablet',
  offer_days_left: 12,
  barcode: '6251234567890',
  expiry_date: '2026-09-30',
};
const BRUFEN: Rec = { id: 8, listing_id: 8, title: 'Brufen 400', status: 'pending', sale_price: '1.75', quantity: 2 };

describe('AdsScreen: the list', () => {
  it('shows a spinner, then the header and one card per ad in order', async () => {
    const { s, backend } = makeState([PANADOL, BRUFEN], { user: { role: 'warehouse', status: 'active', warehouse: PHARMACY } });
    show(s);
    // Checked without awaiting anything, because the spinner is gone as soon as the load settles.
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    await loaded();
    expect(cardTitles()).toEqual(['Panadol 500', 'Brufen 400']);
    expect(screen.getByText('I am a drug warehouse')).toBeInTheDocument();
    expect(screen.getByText('2 published ads')).toBeInTheDocument();
    expect(backend.loads).toBe(1);
  });

  it('says so when there are no ads', async () => {
    const { s } = makeState([]);
    show(s);
    // Waits for the text itself, since an empty result draws no list element for loaded() to find.
    expect(await screen.findByText('Nothing here yet.')).toBeInTheDocument();
    expect(screen.getByText('0 published ads')).toBeInTheDocument();
  });

  it('a full card: expiry line, status chip and its colour, and every fact in order', async () => {
    const { s } = makeState([PANADOL]);
    show(s);
    await loaded();
    const el = card('Panadol 500');
    expect(within(el).getByText('Expires on 30 September 2026')).toBeInTheDocument();
    // The chip is the last thing in the top row, so its text must end the row's text.
    expect(topRow(el, 'Panadol 500')).toHaveTextContent(/active$/);
    // Only the first colour of the gradient is pinned; the rest of the strip may change without
    // breaking this.
    expect(stripOf(el).startsWith(`linear-gradient(180deg, ${hexToRgb('#0D8A68')},`)).toBe(true);
    // Follows the order in which adMeta pushes its facts: price, quantity, type, days left,
    // barcode. The days appear because the state is active.
    expect(chipsOf(el, 'Panadol 500')).toEqual([A('2.500 د.أ', 'en'), `× ${I('4')}`, N('tablet'), `${I('12')} days left`, `▮ ${I('6251234567890')}`]);
  });

  // A null status means that no chip is drawn. The missing price in these ads reads as 0.000, and
  // blank types or barcodes add no chip.
  const CHIP_CASES: { name: string; ad: Rec; chips: string[]; status: string | null; accent: string }[] = [
    {
      name: 'no state counts as active and shows the days left',
      ad: { id: 1, title: 'A', status: 'active', offer_days_left: 3, available_quantity: 1 },
      chips: [A('0.000 د.أ', 'en'), `× ${I('1')}`, `${I('3')} days left`],
      status: 'active',
      accent: '#0D8A68',
    },
    {
      name: 'any other state never shows the days left',
      ad: { id: 2, title: 'B', status: 'active', state: 'paused', offer_days_left: 3, available_quantity: 1 },
      chips: [A('0.000 د.أ', 'en'), `× ${I('1')}`],
      status: 'active',
      accent: '#0D8A68',
    },
    {
      // The number is not checked: an offer on its last day still says so.
      name: 'zero days left is still shown',
      ad: { id: 3, title: 'C', offer_days_left: 0, available_quantity: 1 },
      chips: [A('0.000 د.أ', 'en'), `× ${I('1')}`, `${I('0')} days left`],
      status: null,
      accent: '#1565D8',
    },
    {
      name: 'no quantity at all reads as 0',
      ad: { id: 4, title: 'D', status: 'rejected' },
      chips: [A('0.000 د.أ', 'en'), `× ${I('0')}`],
      status: 'rejected',
      accent: '#C0364A',
    },
    {
      // Nothing left available is 0, not the listed quantity.
      name: 'an available quantity of 0 wins over the listed quantity',
      ad: { id: 5, title: 'E', available_quantity: 0, quantity: 9, medicine_type: ' ', barcode: '' },
      chips: [A('0.000 د.أ', 'en'), `× ${I('0')}`],
      status: null,
      accent: '#1565D8',
    },
    {
      name: 'no status: no chip and the blue strip',
      ad: { id: 6, name: 'Named only', quantity: 2 },
      chips: [A('0.000 د.أ', 'en'), `× ${I('2')}`],
      status: null,
      accent: '#1565D8',
    },
  ];

  it.each(CHIP_CASES)('$name', async ({ ad, chips, status, accent }) => {
    const { s } = makeState([ad]);
    show(s);
    await loaded();
    // Matches the card's own fallback for these ads: the name is used only where there is no
    // title.
    const title = String(ad['title'] ?? ad['name']);
    const el = card(title);
    expect(chipsOf(el, title)).toEqual(chips);
    // The top row holds the title and the expiry line, and the chip only when there is a status.
    const expiryLine = 'No expiry date is listed for this product';
    // An exact match on the joined text also rules out extra content: the first case must read
    // 'A', the expiry line and 'active' with nothing between or after.
    expect(topRow(el, title).textContent).toBe(`${title}${expiryLine}${status ?? ''}`);
    expect(stripOf(el).startsWith(`linear-gradient(180deg, ${hexToRgb(accent)},`)).toBe(true);
  });

  it('reads Arabic by default', async () => {
    const { s } = makeState([{ ...PANADOL, offer_days_left: 5 }], { lang: 'ar' });
    show(s);
    // The list is looked up by its Arabic label, since loaded() searches for the English one.
    const list = await screen.findByRole('list', { name: 'إعلاناتي' });
    expect(within(list).getByText(`متبقٍ ${I('5')} يوم من العرض`)).toBeInTheDocument();
    expect(screen.getByText('1 إعلاناً منشوراً')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'نسخ كإعلان جديد' })).toBeInTheDocument();
  });
});

describe('AdsScreen: deleting', () => {
  it('removes the ad at once, without asking', async () => {
    const { s, backend } = makeState([PANADOL, BRUFEN]);
    const { user } = show(s);
    await loaded();
    // Every card has a Delete button, so the search is narrowed to one card.
    await user.click(within(card('Panadol 500')).getByRole('button', { name: 'Delete' }));
    // The card goes only once the backend has deleted and reloaded, hence the wait.
    await waitFor(() => expect(cardTitles()).toEqual(['Brufen 400']));
    expect(backend.deleted).toEqual([7]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('1 published ads')).toBeInTheDocument();
  });

  it('a failed delete shows the error dialog and keeps the ad', async () => {
    const { s, backend } = makeState([PANADOL, BRUFEN]);
    const { user } = show(s);
    await loaded();
    backend.failDelete = true;
    await user.click(within(card('Panadol 500')).getByRole('button', { name: 'Delete' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent(OFFLINE);
    await user.click(within(dialog).getByRole('button', { name: 'حسناً' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(cardTitles()).toEqual(['Panadol 500', 'Brufen 400']);
    // Still the opening load alone: the delete was rejected before its reload, and the screen adds
    // none of its own.
    expect(backend.loads).toBe(1);
    // The button works again once the failure is reported.
    expect(within(card('Panadol 500')).getByRole('button', { name: 'Delete' })).toBeEnabled();
  });
});

describe('AdsScreen: the ad form', () => {
  // Each open is a function because the buttons do not exist until the list has loaded, long after
  // this table is built.
  it.each([
    { name: 'a new ad', open: () => screen.getByRole('button', { name: 'New ad' }), mode: 'new' },
    { name: 'editing', open: () => within(card('Panadol 500')).getByRole('button', { name: 'Edit' }), mode: 'edit 7' },
    { name: 'copying as a new ad', open: () => within(card('Panadol 500')).getByRole('button', { name: 'Copy as new ad' }), mode: 'copy 7' },
  ])('$name: the form opens in its mode, and closing it unsaved still reloads', async ({ open, mode }) => {
    const { s, backend } = makeState([PANADOL]);
    const { user } = show(s);
    await loaded();
    await user.click(open());
    expect(await screen.findByText(`ad form: ${mode}`)).toBeInTheDocument();
    // Changed meanwhile, say from the form's own draft upload or another device.
    backend.ads = [PANADOL, BRUFEN];
    // The form hands nothing back, so the second ad can only appear if the reload does not depend
    // on a result.
    await user.click(screen.getByRole('button', { name: 'Close form' }));
    await waitFor(() => expect(cardTitles()).toEqual(['Panadol 500', 'Brufen 400']));
    expect(backend.loads).toBe(2);
  });

  it('a reload after the form that fails shows the failure in place of the list', async () => {
    const { s, backend } = makeState([PANADOL]);
    const { user } = show(s);
    await loaded();
    await user.click(screen.getByRole('button', { name: 'New ad' }));
    // Queued while the form is open, after the opening load has passed, so it hits exactly the
    // reload that closing causes.
    backend.failLoads = 1;
    await user.click(await screen.findByRole('button', { name: 'Close form' }));
    expect(await screen.findByText(seen(OFFLINE))).toBeInTheDocument();
    expect(screen.queryByRole('list', { name: 'My ads' })).toBeNull();
  });
});

describe('AdsScreen: reloads', () => {
  // The first word says who asked for the load and the last how it ends. The loop reads both from
  // the text, so a new step must keep this form and a case must begin with an open step.
  type Step = 'open ok' | 'open fails' | 'silent ok' | 'silent fails' | 'pull ok' | 'pull fails';
  const CASES: { name: string; steps: Step[]; shows: 'list' | 'failure' }[] = [
    { name: 'a silent reload that fails keeps the list', steps: ['open ok', 'silent fails'], shows: 'list' },
    { name: 'a silent reload that fails keeps the failure shown', steps: ['open fails', 'silent fails'], shows: 'failure' },
    { name: 'a silent reload that succeeds clears the failure', steps: ['open fails', 'silent ok'], shows: 'list' },
    { name: 'a silent failure then a silent success ends on the list', steps: ['open ok', 'silent fails', 'silent ok'], shows: 'list' },
    { name: 'a pull-down that fails replaces the list', steps: ['open ok', 'pull fails'], shows: 'failure' },
    { name: 'a pull-down that succeeds clears the failure', steps: ['open fails', 'pull ok'], shows: 'list' },
    // The list is still held underneath, yet the failure the user saw stays until a load succeeds.
    { name: 'a silent failure after a failed pull-down keeps that failure', steps: ['open ok', 'pull fails', 'silent fails'], shows: 'failure' },
    { name: 'a silent success after a failed pull-down brings the list back', steps: ['open ok', 'pull fails', 'silent ok'], shows: 'list' },
  ];

  it.each(CASES)('$name', async ({ steps, shows }) => {
    const { s, backend } = makeState([PANADOL]);
    const [first, ...rest] = steps;
    // Set before show, because mounting starts the first load.
    backend.failLoads = first === 'open fails' ? 1 : 0;
    show(s);
    await settle();
    for (const step of rest) {
      // Set afresh for each step, so one step's outcome cannot leak into the next.
      backend.failLoads = step.endsWith('fails') ? 1 : 0;
      if (step.startsWith('silent')) await liveMove(s);
      else {
        pullDown();
        await settle();
      }
    }
    // One load per step: 'open ok', 'pull fails', 'silent fails' must give 3. This catches both a
    // step that triggered nothing and one that loaded twice.
    expect(backend.loads).toBe(steps.length);
    if (shows === 'list') {
      expect(cardTitles()).toEqual(['Panadol 500']);
      expect(screen.queryByText(seen(OFFLINE))).toBeNull();
    } else {
      expect(screen.getByText(seen(OFFLINE))).toBeInTheDocument();
      expect(screen.queryByRole('list', { name: 'My ads' })).toBeNull();
    }
    // Load failures are shown in place of the list or not at all; the error dialog belongs to
    // deleting.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('other notifications of the state do not reload', async () => {
    const { s, backend } = makeState([PANADOL]);
    show(s);
    await loaded();
    // liveRev stays the same here, which is the difference from liveMove.
    await act(async () => s.notifyListeners());
    expect(backend.loads).toBe(1);
  });
});

describe('AdPrintScreen', () => {
  /** The panel's rows as "label: value", then the description paragraph when there is one. */
  const panelLines = () =>
    [...screen.getByRole('heading', { name: 'Ad details' }).parentElement!.children]
      .slice(2)
      .map((el) => (el.children.length === 2 ? `${el.children[0].textContent}: ${el.children[1].textContent}` : el.textContent));
  // Relies on the sheet having a single level 2 heading, with the subtitle as the last element
  // beside it.
  const heroSubtitle = () => screen.getByRole('heading', { level: 2 }).parentElement!.lastElementChild!.textContent;

  // The state's own list stays empty, since the sheet draws the ad it is given and the
  // organisation from the user.
  function showSheet(ad: Rec, user: Rec = { role: 'pharmacy', status: 'active', pharmacy: PHARMACY }) {
    const { s } = makeState([], { user });
    return { s, ...show(s, () => <AdPrintScreen state={s} ad={ad} />) };
  }

  it('opens from the card as a page with every fact of the ad', async () => {
    // The spaces around the description are there to be trimmed; the expected line below has none.
    const ad = { ...PANADOL, brand: 'GSK', generic_name: 'Paracetamol', ad_description: '  Sealed boxes, cold chain kept.  ' };
    const { s } = makeState([ad]);
    const { user } = show(s);
    await loaded();
    await user.click(within(card('Panadol 500')).getByRole('button', { name: 'Print ad' }));
    expect(await screen.findByRole('heading', { name: 'Print ad', level: 1 })).toBeInTheDocument();
    expect(panelLines()).toEqual([
      `Sale price: 2.500 د.أ`,
      'Qty: 4',
      'Expiry: This product expires on 30 September 2026',
      'Medicine type: tablet',
      'Brand: GSK',
      'Generic name: Paracetamol',
      'Sealed boxes, cold chain kept.',
    ]);
    expect(heroSubtitle()).toBe(`صيدلية الشفاء · عمان`);
    // Each name and the amount stand in their own isolating element, in their own direction.
    const sheet = document.querySelector('[data-print-sheet]')!;
    // In document order: the organisation's name, its city, then the price. The Arabic names run
    // right to left while the amount is held left to right.
    expect([...sheet.querySelectorAll('bdi')].map((b) => `${b.getAttribute('dir')}:${b.textContent}`)).toEqual(['rtl:صيدلية الشفاء', 'rtl:عمان', 'ltr:2.500 د.أ']);
    expect(screen.getByText('Use the device print command to print this sheet.')).toBeInTheDocument();
  });

  // These follow printOrg: a warehouse account uses its own map when that has any key and
  // otherwise the pharmacy map, while other roles read the pharmacy map alone. A missing name or
  // city becomes a dash, so a pharmacy without its map reads '— · —'.
  it.each([
    {
      name: 'a warehouse with only a pharmacy map shows that map',
      user: { role: 'warehouse', pharmacy: { name_ar: 'مستودع الأمل', city: 'الزرقاء' } },
      subtitle: `مستودع الأمل · الزرقاء`,
    },
    {
      name: 'a warehouse with its own map shows it',
      user: { role: 'warehouse', warehouse: { name_ar: 'مستودع النور', city: 'اربد' }, pharmacy: { name_ar: 'x', city: 'y' } },
      subtitle: `مستودع النور · اربد`,
    },
    {
      name: 'a pharmacy never shows a warehouse map',
      user: { role: 'pharmacy', warehouse: { name_ar: 'مستودع النور', city: 'اربد' } },
      subtitle: `— · —`,
    },
    { name: 'a missing city is a dash', user: { role: 'pharmacy', pharmacy: { name_ar: 'صيدلية' } }, subtitle: `صيدلية · —` },
  ])('$name', ({ user, subtitle }) => {
    // Nothing is awaited because the sheet loads nothing and is complete on the first render.
    showSheet(PANADOL, user);
    expect(heroSubtitle()).toBe(subtitle);
  });

  it('an ad without brand, generic name and description has only price, quantity and expiry, and the hint', () => {
    // A null available quantity falls through to the listed one, and the number 0 is not blank, so
    // the row reads 0. The description of spaces counts as blank and adds no paragraph.
    showSheet({ id: 3, name_ar: 'بانادول', sale_price: 1, quantity: 0, available_quantity: null, ad_description: '   ' });
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent('بانادول');
    // An exact list, so it also proves that the type, brand and generic name rows are absent when
    // the ad has no such values.
    expect(panelLines()).toEqual([`Sale price: 1.000 د.أ`, 'Qty: 0', 'Expiry: No expiry date is listed for this product']);
    expect(screen.getByText('Use the device print command to print this sheet.')).toBeInTheDocument();
  });

  it('an ad without any quantity shows 0', () => {
    showSheet({ id: 3, title: 'X' });
    expect(panelLines()).toContain('Qty: 0');
  });

  it('Print sends the sheet alone to the printer, under the ad’s name', async () => {
    const fake = new FakePrinter();
    // Has to be in place before the click, since the job is sent from the button's handler.
    setPrinterForTests(fake);
    const { user } = showSheet(PANADOL);
    await user.click(screen.getByRole('button', { name: 'Print' }));
    expect(fake.jobs).toHaveLength(1);
    const [job] = fake.jobs;
    // The ad's title follows the app's name here; an ad without any title would print under the
    // app's name alone.
    expect(job.name).toBe('Tarvo – Panadol 500');
    // Label and value sit in separate elements with no text between them, so they run together as
    // 'Qty4'.
    for (const part of ['Panadol 500', `صيدلية الشفاء · عمان`, `Sale price2.500 د.أ`, 'Qty4', 'Use the device print command']) {
      expect(job.text).toContain(part);
    }
    // The title bar is not part of the sheet; its lines are laid by markup, so its text holds no control character.
    expect(job.text).not.toContain('Home page');
    // Covers the direction marks, embeddings, overrides and isolates of Unicode, and the word
    // joiner. An amount or name written with isolate characters instead of markup would fail here.
    expect(job.text).not.toMatch(/[\u061c\u200e\u200f\u202a-\u202e\u2060\u2066-\u2069]/);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('says so when this device cannot print', async () => {
    const fake = new FakePrinter();
    // With no printer available the print call reports that it did not start, which is the path
    // that shows the message.
    fake.available = false;
    setPrinterForTests(fake);
    const { user } = showSheet(PANADOL);
    await user.click(screen.getByRole('button', { name: 'Print' }));
    expect(await screen.findByRole('alert')).toHaveTextContent("Printing could not start here. Use the device's print command.");
  });
});
