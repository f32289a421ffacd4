/*
 * Checks the admin search from the typed query to the drawn hits. The screen tests mount
 * AdminSearchScreen with adminGlobalSearch spied on, drive it through the field, the Search button
 * and the chips, then look at the arguments sent and at what is drawn. Two table tests call
 * hitLine and _adminSearchGroupIcon directly, without a screen. Spies and mounted trees are undone
 * after each test, so each test builds its own state and reply.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api';
import { loadOverlays } from '../../core/navigator_host';
import type { Rec } from '../../core/types';
import type { AppState } from '../../state/app_state';
import { AdminSearchScreen, _adminSearchGroupIcon, hitLine } from './search';
import { adminState, deferred, mountAdmin } from './test_fixture';

// The arrow returns the result of loadOverlays(), so Vitest waits for it if it is a promise; a
// body in braces would drop that.
beforeAll(() => loadOverlays());
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Must stay letter for letter the English notice in search.tsx, since getByText with a string
 * matches the whole text.
 */
const SHORT = 'Enter at least 2 characters or an order/listing id.';

/**
 * The two hits differ on purpose: the pharmacy has a link and a badge, the order has no href and a
 * badge of one space. The types map names fewer chips than the fixed list, so a test can see the
 * chips change.
 */
const REPLY: Rec = {
  ready: true,
  total: 2,
  types: { all: 'All', pharmacies: 'Pharmacies', orders: 'Orders' },
  groups: [
    { id: 'pharmacies', title: 'Pharmacies', items: [{ href: '/admin/pharmacies/1', title: 'صيدلية الشفاء', meta: 'عمان', badge: 'approved' }] },
    { id: 'orders', title: 'Orders', items: [{ title: 'TRV-1002', meta: '', badge: ' ' }] },
  ],
};

function showSearch(s: AppState) {
  return mountAdmin(s, () => <AdminSearchScreen state={s} />);
}

/**
 * Clears first, so a second search within one test replaces the query instead of adding to it. The
 * click submits the form, which runs go() with the chip selected at that moment.
 */
async function searchFor(user: ReturnType<typeof showSearch>['user'], q: string) {
  const field = screen.getByRole('searchbox', { name: 'Search products' });
  await user.clear(field);
  if (q !== '') await user.type(field, q);
  await user.click(screen.getByRole('button', { name: 'Search' }));
}

describe('AdminSearchScreen: what is searched', () => {
  // In each row, sent is false when no request may go out, true when the query goes out as typed,
  // and a string when it goes out changed.
  it.each([
    { name: 'an empty field', q: '', sent: false },
    { name: 'one letter', q: 'a', sent: false },
    // A single digit is an order or listing id.
    { name: 'one digit', q: '7', sent: true },
    { name: 'two letters', q: 'ab', sent: true },
    // An order number typed on an Arabic keyboard.
    { name: 'one Arabic-Indic digit', q: '٧', sent: '7' },
  ])('$name', async ({ q, sent }) => {
    const s = adminState('en');
    const search = vi.spyOn(s, 'adminGlobalSearch').mockResolvedValue({ ready: true, total: 0, groups: [] });
    const { user } = showSearch(s);
    await searchFor(user, q);
    if (sent) {
      // For "٧", latinDigits gives "7", which passes the digits-only test and is sent in that
      // form. "ab" holds no digits and passes on its length of 2.
      expect(search).toHaveBeenCalledWith(sent === true ? q : sent, 'all');
      expect(await screen.findByText('No matching results.')).toBeInTheDocument();
    } else {
      // "a" is one character and no digit, so searchQuery returns null and go() puts NOT_READY in
      // place of a reply. The notice needs no request and can be read as soon as the click is
      // done.
      expect(search).not.toHaveBeenCalled();
      expect(screen.getByText(SHORT)).toBeInTheDocument();
    }
  });

  // The screen tests ready !== false, so only an explicit false brings the notice; a reply without
  // the key falls through to the empty-groups message.
  it('a reply that is not ready shows the short-query notice; a missing ready counts as ready', async () => {
    const s = adminState('en');
    const search = vi.spyOn(s, 'adminGlobalSearch').mockResolvedValue({ ready: false, groups: [] });
    const { user } = showSearch(s);
    await searchFor(user, 'ab');
    expect(await screen.findByText(SHORT)).toBeInTheDocument();
    // Changes what the same spy answers from the next call on, so the second search runs on the
    // screen that still shows the first outcome.
    search.mockResolvedValue({ groups: [] });
    await searchFor(user, 'abc');
    expect(await screen.findByText('No matching results.')).toBeInTheDocument();
  });

  it.each([
    { name: 'total 0 shows no count', total: 0, line: null },
    { name: 'total 5 shows the count', total: 5, line: 'Results: \u20665\u2069' },
  ])('$name', async ({ total, line }) => {
    const s = adminState('en');
    vi.spyOn(s, 'adminGlobalSearch').mockResolvedValue({ ...REPLY, total });
    const { user } = showSearch(s);
    await searchFor(user, 'الشفاء');
    // Waits for the hits before looking for the count. Without this, the missing count for total 0
    // could pass merely because the search was still running.
    await screen.findByRole('heading', { name: 'Pharmacies' });
    if (line === null) expect(screen.queryByRole('status')).toBeNull();
    else expect(screen.getByRole('status')).toHaveTextContent(line);
  });

  it('a failure in place of the results: a lost sign-in says so, another failure its message', async () => {
    const s = adminState('en');
    const search = vi.spyOn(s, 'adminGlobalSearch').mockRejectedValue(new ApiException('Unauthenticated.', 401));
    const { user } = showSearch(s);
    await searchFor(user, 'ab');
    expect(await screen.findByText('Session expired. Sign out, sign in again, then retry search.')).toBeInTheDocument();
    // The failure is drawn where the hits would be, so a 401 raises no dialog on this screen.
    expect(screen.queryByRole('dialog')).toBeNull();
    // For a status other than 401, failureText returns the exception's own message, so the text
    // expected below is the one rejected here.
    search.mockRejectedValue(new ApiException('An admin account is required for global search.', 403));
    await searchFor(user, 'ab');
    expect(await screen.findByText('An admin account is required for global search.')).toBeInTheDocument();
  });
});

describe('AdminSearchScreen: type chips and hits', () => {
  it('before a search a chip only selects; after one it searches again with its type', async () => {
    const s = adminState('en');
    const search = vi.spyOn(s, 'adminGlobalSearch').mockResolvedValue(REPLY);
    const { user } = showSearch(s);
    // A function rather than a stored result, so each use reads the chips as they are then.
    const chips = () => within(screen.getByRole('group', { name: 'Record type' }));
    // The fixed chips until the server names its types.
    expect(chips().getAllByRole('button').map((b) => b.textContent)).toEqual(['all', 'pharmacies', 'users', 'listings', 'products', 'orders', 'deliveries']);
    await user.click(chips().getByRole('button', { name: 'orders' }));
    // choose() calls go() only once a search has been made; until then the tap just changes the
    // selected type.
    expect(search).not.toHaveBeenCalled();
    expect(chips().getByRole('button', { name: 'orders' })).toHaveAttribute('aria-pressed', 'true');

    await searchFor(user, 'الشفاء');
    // The submit passes no kind, so go() falls back to the selected type, which the earlier tap
    // set to orders.
    expect(search).toHaveBeenLastCalledWith('الشفاء', 'orders');
    await screen.findByRole('heading', { name: 'Pharmacies' });
    expect(chips().getAllByRole('button').map((b) => b.textContent)).toEqual(['All', 'Pharmacies', 'Orders']);
    await user.click(chips().getByRole('button', { name: 'Pharmacies' }));
    // choose() hands the new id to go() directly. The type seen by that render is still orders, so
    // relying on the default would search the old kind again.
    expect(search).toHaveBeenLastCalledWith('الشفاء', 'pharmacies');
    // One call from the submit and one from the second chip; the tap made before the search added
    // none.
    expect(search).toHaveBeenCalledTimes(2);
  });

  it('while a search runs the chips and the arrow wait; its hits replace the earlier ones', async () => {
    const s = adminState('en');
    const held = deferred<Rec>();
    // The first search is answered at once and the second stays pending until held is resolved,
    // which gives the test time to look at the loading state.
    vi.spyOn(s, 'adminGlobalSearch').mockResolvedValueOnce(REPLY).mockReturnValueOnce(held.promise);
    const { user } = showSearch(s);
    await searchFor(user, 'ab');
    await screen.findByRole('heading', { name: 'Orders' });
    await searchFor(user, 'cd');
    expect(screen.getByRole('button', { name: 'Search' })).toBeDisabled();
    // The first reply is still in the screen's result while the second search runs, but the
    // spinner is drawn in place of the groups.
    expect(screen.queryByRole('heading', { name: 'Orders' })).toBeNull();
    // Resolving inside act lets React apply the new state before the next line, which reads the
    // page without waiting.
    await act(async () => held.resolve({ ready: true, total: 0, groups: [] }));
    expect(screen.getByText('No matching results.')).toBeInTheDocument();
  });

  it('a hit with a link opens it; one without cannot be tapped, and a blank badge shows no status', async () => {
    const s = adminState('en');
    vi.spyOn(s, 'adminGlobalSearch').mockResolvedValue(REPLY);
    // The record opened by the tap reads this detail, so it is answered here instead of by a
    // server.
    vi.spyOn(s, 'adminPharmacyDetail').mockResolvedValue({ id: 1, name_ar: 'صيدلية الشفاء' });
    const { user, nav } = showSearch(s);
    await searchFor(user, 'الشفاء');
    const order = await screen.findByRole('listitem', { name: 'TRV-1002' });
    // Without an href the card gets no onTap, and so the row holds no button.
    expect(within(order).queryByRole('button')).toBeNull();
    const pharmacy = screen.getByRole('listitem', { name: 'صيدلية الشفاء' });
    expect(within(pharmacy).getByText('approved')).toBeInTheDocument();
    expect(pharmacy.querySelector('[data-icon="local_pharmacy_outlined"]')).not.toBeNull();
    await user.click(within(pharmacy).getByRole('button'));
    expect(nav.routes).toHaveLength(1);
    // The search keeps its query and hits underneath.
    expect(screen.getByRole('searchbox', { name: 'Search products', hidden: true })).toHaveValue('الشفاء');
    // The href ends in "1", yet the detail is asked for with the number 1. It needs waitFor
    // because the tap handler starts the opening without awaiting it.
    await waitFor(() => expect(s.adminPharmacyDetail).toHaveBeenCalledWith(1));
  });
});

/**
 * Wraps text in U+2068 and U+2069, which isolate it and take its direction from its first strongly
 * directional character.
 */
const N = (s: string) => `\u2068${s}\u2069`;

describe('hitLine', () => {
  it.each([
    // The server writes its route with "→" whatever the language; the line is laid again.
    { name: 'a route in an Arabic page points left', line: 'صيدلية الشفاء → Amman Store', lang: 'ar', out: `${N('صيدلية الشفاء')} ← ${N('Amman Store')}` },
    { name: 'a route in an English page points right', line: 'صيدلية الشفاء → صيدلية النور', lang: 'en', out: `${N('صيدلية الشفاء')} → ${N('صيدلية النور')}` },
    { name: 'a route written with the other arrow', line: 'A ← B', lang: 'en', out: `${N('A')} → ${N('B')}` },
    { name: 'a line without an arrow keeps its own direction', line: 'عمان', lang: 'en', out: N('عمان') },
    { name: 'two arrows are no route of two ends', line: 'A → B → C', lang: 'ar', out: N('A → B → C') },
  ])('$name', ({ line, lang, out }) => {
    // The page language alone picks the arrow, and the two ends keep their order. In "A → B → C"
    // the pattern takes "A" as the first end and leaves "B → C", which still holds an arrow, so
    // the whole line is kept as one piece.
    expect(hitLine(line, lang)).toBe(out);
  });
});

// The first word in GROUP_ICONS found inside the id decides. "delivery_companies" holds both
// "deliver" and "compan" and gets the truck because "deliver" stands earlier, so reordering that
// list changes icons.
describe('_adminSearchGroupIcon', () => {
  it.each([
    // The warehouse test comes before the user test.
    { id: 'warehouse_users', icon: 'warehouse_outlined' },
    // Case counts: "Orders" holds no "order".
    { id: 'Orders', icon: 'search' },
    { id: 'orders', icon: 'receipt_long_outlined' },
    { id: 'delivery_companies', icon: 'local_shipping_outlined' },
    { id: 'companies', icon: 'business_outlined' },
    { id: '', icon: 'search' },
  ])('$id → $icon', ({ id, icon }) => {
    expect(_adminSearchGroupIcon(id)).toBe(icon);
  });
});
