/*
 * Drives the admin table screen as a user would, with the server replaced by spies on the app
 * state. Reads go through `adminGet` and deletes through one method per kind of record, so the
 * number of `adminGet` calls tells whether the table reloaded: one is the first load, two means
 * one reload. A typical test sets up its lists, mounts the screen, waits for loading to end, then
 * finds rows by their accessible name. Spies have to be in place before mounting, because the
 * first read starts with the screen.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api';
import { loadOverlays } from '../../core/navigator_host';
import type { Rec } from '../../core/types';
import type { AppState } from '../../state/app_state';
import { AdminTableScreen } from './tables';
import { adminState, deferred, mountAdmin } from './test_fixture';

// The result is returned so that Vitest waits for it, if it is a promise, before the first test
// runs.
beforeAll(() => loadOverlays());
// The screen is unmounted before the spies are undone, so no mounted table can reach the real
// methods in between.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** The server's lists by path; each read takes the list as it then stands. */
function serve(s: AppState, lists: Record<string, Rec[]>) {
  // The list is looked up inside the call, not when the spy is made, so a test can swap
  // `lists[path]` and the next read sees the new rows. A path with no entry answers with an empty
  // list instead of failing.
  return vi.spyOn(s, 'adminGet').mockImplementation(async (path: string) => ({ items: lists[path] ?? [] }));
}

async function showTable(s: AppState, path: string, title = 'Table') {
  const view = mountAdmin(s, () => <AdminTableScreen state={s} title={title} path={path} />);
  // queryByLabelText returns null when nothing matches, where getByLabelText would throw; the wait
  // needs that null to tell that loading has ended.
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
  return view;
}

/**
 * A string name has to match the row's whole accessible name, and rows hidden behind a dialog are
 * not found, so this also shows that the page is reachable again.
 */
const card = (name: string) => screen.getByRole('listitem', { name });
// Also under an open dialog, which hides the page from the accessibility tree.
const cardNames = () => screen.queryAllByRole('listitem', { hidden: true }).map((li) => li.getAttribute('aria-label'));

/**
 * Two rows, so that a test can tell one row leaving from the whole list being emptied. The array
 * is shared between tests: they copy or slice it and must not change it in place.
 */
const REQUESTS: Rec[] = [
  { id: 3, title: 'فنتولين بخاخ', pharmacy_name: 'صيدلية الشفاء', status: 'closed' },
  { id: 4, title: 'أوجمنتين', pharmacy_name: 'صيدلية مادبا', status: 'fulfilled' },
];

describe('AdminTableScreen: loading', () => {
  // The title is laid with an isolate and a word joiner after each hyphen between figures; the name is the words alone.
  it('a row is named by its plain title', async () => {
    // Most tests run in English so that buttons and notices can be found by fixed English words,
    // while the record names stay Arabic.
    const s = adminState('en');
    serve(s, { '/api/admin/orders': [{ id: 1, order_number: 'ORD-2026-0001', buyer_name: 'صيدلية الشفاء', total: 12 }] });
    await showTable(s, '/api/admin/orders', 'Orders');
    expect(cardNames()).toEqual(['ORD-2026-0001']);
    const row = card('ORD-2026-0001');
    // The first hyphen stands between a letter and a figure and gets no joiner; the second stands
    // between 6 and 0 and does. The marks live in the drawn text only, which is why the name
    // checked above is free of them.
    expect(row.textContent).toContain('\u2066ORD-2026-\u20600001\u2069');
    // The card's own button is named by its plain words too.
    expect(within(row).getByRole('button', { name: /^ORD-2026-0001.*صيدلية الشفاء/ })).toBeInTheDocument();
  });

  it('an empty reply shows the title and the nothing-here notice', async () => {
    const s = adminState('en');
    // With no lists at all, the credits path gets an empty reply, which must end in a notice and
    // not in an error or an endless loading state.
    serve(s, {});
    await showTable(s, '/api/admin/credits', 'Credits');
    expect(screen.getByRole('heading', { name: 'Credits' })).toBeInTheDocument();
    expect(screen.getByText('Nothing here yet.')).toBeInTheDocument();
  });

  it('an empty clients list shows the pharmacies as clients, with client buttons', async () => {
    const s = adminState('en');
    const get = serve(s, { '/api/admin/pharmacies': [{ id: 1, name_ar: 'صيدلية الشفاء', username: 'pharmacy', verification_status: 'approved' }] });
    await showTable(s, '/api/admin/clients', 'Clients');
    // Compares the full call list, so order, arguments and count all matter: the clients path is
    // read first without parameters, and pharmacies are asked for only after that came back empty.
    expect(get.mock.calls).toEqual([
      ['/api/admin/clients', null],
      ['/api/admin/pharmacies', { limit: 1000 }],
    ]);
    const client = card('صيدلية الشفاء');
    // The rows came from the pharmacies path but are presented as clients. Under their own path
    // they would carry the pharmacy icon and have no View, Edit or Delete.
    expect(client.querySelector('[data-icon="groups_outlined"]')).not.toBeNull();
    expect(within(client).getAllByRole('button', { name: /^(View|Edit|Delete)$/ })).toHaveLength(3);
  });

  it('a failed clients fallback shows the error card and no rows', async () => {
    const s = adminState('en');
    // The clients read succeeds with no rows and only the second read throws, so the error card
    // must come from the fallback. Treating that failure as an empty list would hide it behind the
    // nothing-here notice.
    vi.spyOn(s, 'adminGet').mockImplementation(async (path: string) => {
      if (path.includes('/clients')) return { items: [] };
      throw new ApiException('Could not load data. Check connection and retry.', 400);
    });
    await showTable(s, '/api/admin/clients');
    expect(screen.getByText('Could not load data. Check connection and retry.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeInTheDocument();
    expect(cardNames()).toEqual([]);
  });

  it('a reload that fails keeps the rows and says why in the dialog', async () => {
    const s = adminState('en');
    const get = serve(s, { '/api/admin/requests': REQUESTS });
    vi.spyOn(s, 'deleteRequestAdmin').mockResolvedValue(undefined);
    const { user } = await showTable(s, '/api/admin/requests');
    // Queued after the first load has finished, so the single rejection falls on the reload that
    // follows the delete. Set before mounting, it would break the first load instead.
    get.mockRejectedValueOnce(new ApiException('Server error', 500));
    await user.click(within(card('فنتولين بخاخ')).getByRole('button', { name: 'Delete' }));
    // The row and the dialog both have a button named Delete, so the search is limited to the
    // dialog; this second press is the one that confirms.
    await user.click(within(await screen.findByRole('dialog', { name: 'Delete' })).getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Server error')).toBeInTheDocument();
    // The deleted row is still listed because the failed reload brought no newer list, and the
    // screen keeps its last good one.
    expect(cardNames()).toEqual(['فنتولين بخاخ', 'أوجمنتين']);
  });
});

describe('AdminTableScreen: deletes', () => {
  it('a listing goes at once; a second tap while it runs sends nothing and its buttons are disabled', async () => {
    const s = adminState('en');
    const lists = { '/api/admin/listings': [{ id: 5, name_en: 'Panadol' }, { id: 6, name_en: 'Brufen' }] };
    const get = serve(s, lists);
    // Holds the delete open until the test resolves it, which gives time to look at the row while
    // its request is running.
    const sent = deferred<void>();
    const remove = vi.spyOn(s, 'deleteListingAdmin').mockReturnValue(sent.promise);
    await showTable(s, '/api/admin/listings');

    const del = within(card('Panadol')).getByRole('button', { name: 'Delete' });
    // Two taps before the page has drawn the first one's effect.
    act(() => {
      del.click();
      del.click();
    });
    expect(remove).toHaveBeenCalledTimes(1);
    expect(remove).toHaveBeenCalledWith(5);
    // Listings are deleted without a question, unlike the requests and deliveries below.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(within(card('Panadol')).getAllByRole('button', { name: /^(View|Edit|Delete)$/ }).every((b) => b.hasAttribute('disabled'))).toBe(true);
    // Another row is not held up.
    expect(within(card('Brufen')).getByRole('button', { name: 'Delete' })).toBeEnabled();

    // The list is shortened before the delete resolves, since the reload starts as soon as it does
    // and would otherwise bring Panadol back.
    lists['/api/admin/listings'] = [{ id: 6, name_en: 'Brufen' }];
    await act(async () => sent.resolve());
    await waitFor(() => expect(cardNames()).toEqual(['Brufen']));
    // One read for the first load and one after the delete; the ignored second tap must not add a
    // third.
    expect(get).toHaveBeenCalledTimes(2);
  });

  it('a request asks first: Cancel keeps it, Delete removes it and reloads', async () => {
    const s = adminState('ar');
    const lists = { '/api/admin/requests': [...REQUESTS] };
    const get = serve(s, lists);
    // The row leaves the list only when the delete is really called, so a reload without a delete
    // would still show both requests.
    const remove = vi.spyOn(s, 'deleteRequestAdmin').mockImplementation(async () => {
      lists['/api/admin/requests'] = REQUESTS.slice(1);
    });
    const { user } = await showTable(s, '/api/admin/requests');

    await user.click(within(card('فنتولين بخاخ')).getByRole('button', { name: 'حذف' }));
    const ask = await screen.findByRole('dialog', { name: 'حذف' });
    expect(ask).toHaveTextContent('هل تريد حذف طلب الصنف نهائياً؟');
    await user.click(within(ask).getByRole('button', { name: 'إلغاء' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(remove).not.toHaveBeenCalled();
    // Cancelling has to release the row as well as close the dialog, or the second attempt below
    // would meet a disabled button.
    expect(within(card('فنتولين بخاخ')).getByRole('button', { name: 'حذف' })).toBeEnabled();

    await user.click(within(card('فنتولين بخاخ')).getByRole('button', { name: 'حذف' }));
    await user.click(within(await screen.findByRole('dialog', { name: 'حذف' })).getByRole('button', { name: 'حذف' }));
    await waitFor(() => expect(cardNames()).toEqual(['أوجمنتين']));
    expect(remove).toHaveBeenCalledWith(3);
    // The cancelled attempt adds no read: the two calls are the first load and the reload after
    // the confirmed delete.
    expect(get).toHaveBeenCalledTimes(2);
  });

  it('closing the question with Back deletes nothing', async () => {
    const s = adminState('en');
    serve(s, { '/api/admin/deliveries': [{ id: 2, tracking_number: 'TRK-5002' }] });
    const remove = vi.spyOn(s, 'deleteDeliveryAdmin').mockResolvedValue(undefined);
    const { user, nav } = await showTable(s, '/api/admin/deliveries');
    await user.click(within(card('TRK-5002')).getByRole('button', { name: 'Delete' }));
    expect(await screen.findByRole('dialog')).toHaveTextContent('Delete this delivery record permanently?');
    // Leaves through the navigator instead of a button, so the question closes without an explicit
    // answer, which has to count as a no. `void` keeps act's callback from returning a value.
    act(() => void nav.back());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(remove).not.toHaveBeenCalled();
    // The question's answer reaches the row once its closing has run, which a busy machine can
    // put after the dialog has left the page.
    await waitFor(() => expect(within(card('TRK-5002')).getByRole('button', { name: 'Delete' })).toBeEnabled());
  });

  it('a failed delete is shown and the list stays as it was, without a reload', async () => {
    const s = adminState('en');
    const get = serve(s, { '/api/admin/listings': [{ id: 5, name_en: 'Panadol' }] });
    vi.spyOn(s, 'deleteListingAdmin').mockRejectedValue(new ApiException('This action is unauthorized.', 403));
    const { user } = await showTable(s, '/api/admin/listings');
    await user.click(within(card('Panadol')).getByRole('button', { name: 'Delete' }));
    // Listings ask no question, so the dialog found here can only be the error message.
    expect(await screen.findByRole('dialog')).toHaveTextContent('This action is unauthorized.');
    expect(cardNames()).toEqual(['Panadol']);
    // The count stays at the first load: a reload follows a delete only when it succeeded.
    expect(get).toHaveBeenCalledTimes(1);
    // The open error dialog hides the page from role queries, so both the row and its button are
    // looked up with `hidden`.
    const row = screen.getByRole('listitem', { name: 'Panadol', hidden: true });
    expect(within(row).getByRole('button', { name: 'Delete', hidden: true })).toBeEnabled();
  });
});

describe('AdminTableScreen: opening rows', () => {
  // Covers both reload outcomes: listings and requests can be changed from the page they open, so
  // their table reads again, while orders and warehouses keep the rows they have.
  it.each([
    { name: 'a listing reloads when its page closes', path: '/api/admin/listings', row: { id: 5, name_en: 'Panadol' }, label: 'Panadol', reloads: true },
    { name: 'a request reloads', path: '/api/admin/requests', row: { id: 3, title: 'فنتولين' }, label: 'فنتولين', reloads: true },
    { name: 'an order does not', path: '/api/admin/orders', row: { id: 2, order_number: 'TRV-1002' }, label: 'TRV-1002', reloads: false },
    { name: 'a warehouse does not', path: '/api/admin/warehouses', row: { id: 3, name_ar: 'مستودع الكرك' }, label: 'مستودع الكرك', reloads: false },
  ])('$name', async ({ path, row, label, reloads }) => {
    const s = adminState('en');
    const get = serve(s, { [path]: [row] });
    const { user, nav } = await showTable(s, path);
    // The card's own button comes first in the row, before any View, Edit or Delete, so index 0 is
    // the tap on the row itself.
    const tile = within(card(label)).getAllByRole('button')[0];
    await user.click(tile);
    expect(nav.routes).toHaveLength(1);
    act(() => void nav.pop());
    // Where no reload is expected this passes at once, as the count is already 1. It proves
    // nothing by itself in that case, hence the second check after a timer turn.
    await waitFor(() => expect(get).toHaveBeenCalledTimes(reloads ? 2 : 1));
    // Give a reload that should not come the time to show itself.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
    expect(get).toHaveBeenCalledTimes(reloads ? 2 : 1);
  });

  it('a credit has no buttons and opens nothing, yet reads as a card that opens', async () => {
    const s = adminState('en');
    serve(s, { '/api/admin/credits': [{ id: 1, name_ar: 'صيدلية الشفاء', balance: 420.75 }] });
    const { user, nav } = await showTable(s, '/api/admin/credits');
    const buttons = within(card('صيدلية الشفاء')).getAllByRole('button');
    // The single button is the card itself, which stays a button even though it leads nowhere.
    expect(buttons).toHaveLength(1);
    await user.click(buttons[0]);
    // Credits have an id but no target, so the tap must add no route and raise no error.
    expect(nav.routes).toHaveLength(0);
  });
});
