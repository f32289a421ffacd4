/*
 * Drives AdminRequestScreen on a mounted navigator, with the state's admin calls replaced by
 * spies. A test must stub adminGet before it calls open, because the page starts reading as soon
 * as it is pushed. open then waits for loading to end and hands back the mounted view with a
 * promise tied to the route's closing. The cases cover the status sent on save, the read-only
 * view's fallbacks, a failed read with a retry, a cancelled deletion and the move from view to
 * edit form.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api';
import { loadOverlays } from '../../core/navigator_host';
import type { Rec } from '../../core/types';
import type { AppState } from '../../state/app_state';
import { AdminRequestScreen } from './request_record';
import { adminState, mountAdmin } from './test_fixture';

beforeAll(() => loadOverlays());
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The status lies outside the four the form offers, and there is neither pharmacy_name nor
 * buyer_city, so unchanged the record takes the fallback paths. Tests spread it and override
 * single keys.
 */
const REQUEST: Rec = { id: 7, title: 'مطلوب حليب نان 2', buyer_name: 'صيدلية ابن سينا', city: 'عمان', quantity: 24, status: 'pending', notes: '', created_at: '2026-05-01 09:00' };

/**
 * The push promise settles when the route closes, so it is kept rather than awaited here. It goes
 * back inside an object because an async function that returned the promise itself would make its
 * caller wait for the close.
 */
async function open(s: AppState, edit: boolean) {
  const view = mountAdmin(s);
  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    closed = view.nav.push(() => <AdminRequestScreen state={s} id={7} edit={edit} />);
  });
  // A failed read also ends the progress bar, so this works for the error case too.
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  return { ...view, closed };
}

/**
 * Found by its English label, so it needs a state made with 'en'; the same goes for the names
 * passed to field.
 */
const combo = () => screen.getByRole('combobox', { name: 'Status' });
const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;

describe('AdminRequestScreen', () => {
  // In the first row the record says "pending", the picker displays "open", and "pending" is still
  // what gets sent: displaying a fallback must not change the stored status. A null pick leaves
  // the picker untouched.
  it.each([
    { name: 'a status outside the four shows "open" and goes back unchanged', status: 'pending', shown: 'open', pick: null, sent: 'pending' },
    { name: 'a picked status is sent', status: 'pending', shown: 'open', pick: 'fulfilled', sent: 'fulfilled' },
    { name: 'a known status shows itself', status: 'closed', shown: 'closed', pick: null, sent: 'closed' },
  ])('$name', async ({ status, shown, pick, sent }) => {
    const s = adminState('en');
    vi.spyOn(s, 'adminGet').mockResolvedValue({ ...REQUEST, status });
    const update = vi.spyOn(s, 'updateRequestAdmin').mockResolvedValue(undefined);
    const { user, closed } = await open(s, true);
    expect(combo()).toHaveTextContent(shown);
    if (pick) {
      await user.click(combo());
      await user.click(screen.getByRole('option', { name: pick }));
    }
    // Takes the quantity from "24" to nothing, which must reach the update as an empty string and
    // not as 0 or a missing key.
    await user.clear(field('Qty'));
    // Typing adds to the end of the loaded title, so the trailing space shows whether the save
    // trims.
    await user.type(field('Title'), ' ');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    // A successful save closes the page; if it did not, this line would hang until the test times
    // out.
    await closed;
    // Untrimmed, the quantity as text and an empty one as "".
    expect(update).toHaveBeenCalledWith(7, { title: 'مطلوب حليب نان 2 ', quantity: '', notes: '', status: sent });
  });

  it('the view shows the buyer when there is no pharmacy name, and the city fallback', async () => {
    const s = adminState('en');
    vi.spyOn(s, 'adminGet').mockResolvedValue({ ...REQUEST, pharmacy_name: null });
    await open(s, false);
    // The search is limited to the panel because the page header shows the buyer's name as well.
    const panel = screen.getByRole('heading', { level: 3, name: 'Request details' }).parentElement as HTMLElement;
    expect(within(panel).getByText('Pharmacy').nextElementSibling).toHaveTextContent('صيدلية ابن سينا');
    expect(within(panel).getByText('City').nextElementSibling).toHaveTextContent('عمان');
    expect(within(panel).queryByText('Notes')).toBeNull();
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent('مطلوب حليب نان 2');
  });

  it('a blank title shows the table name in the header and hides the title row', async () => {
    const s = adminState('ar');
    vi.spyOn(s, 'adminGet').mockResolvedValue({ ...REQUEST, title: '  ' });
    await open(s, false);
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent('طلبات المنتجات');
    expect(screen.queryByText('العنوان')).toBeNull();
  });

  it('a failed load leaves Save and Delete disabled until Retry reads the request', async () => {
    const s = adminState('en');
    const get = vi.spyOn(s, 'adminGet').mockRejectedValue(new ApiException('Server error', 500));
    const update = vi.spyOn(s, 'updateRequestAdmin').mockResolvedValue(undefined);
    const { user } = await open(s, true);
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Delete' })).toBeDisabled();
    // From here the same spy succeeds, so the retry is the first read to deliver a record.
    get.mockResolvedValue(REQUEST);
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('textbox', { name: 'Title' })).toHaveValue('مطلوب حليب نان 2');
    expect(update).not.toHaveBeenCalled();
  });

  it('the delete dialog, cancelled, deletes nothing', async () => {
    const s = adminState('ar');
    vi.spyOn(s, 'adminGet').mockResolvedValue(REQUEST);
    const del = vi.spyOn(s, 'deleteRequestAdmin').mockResolvedValue(undefined);
    const { user } = await open(s, false);
    await user.click(screen.getByRole('button', { name: 'حذف' }));
    const dialog = await screen.findByRole('dialog', { name: 'حذف' });
    expect(dialog).toHaveTextContent('هل تريد حذف طلب الصنف نهائياً؟');
    await user.click(within(dialog).getByRole('button', { name: 'إلغاء' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(del).not.toHaveBeenCalled();
    // Edit being enabled shows that a cancelled dialog does not leave the page's actions locked.
    expect(screen.getByRole('button', { name: 'تعديل' })).toBeEnabled();
  });

  it('Edit opens the edit form in place of the view', async () => {
    const s = adminState('ar');
    vi.spyOn(s, 'adminGet').mockResolvedValue(REQUEST);
    const { user, nav } = await open(s, false);
    await user.click(screen.getByRole('button', { name: 'تعديل' }));
    expect(await screen.findByRole('heading', { level: 1, name: 'تعديل طلب صنف' })).toBeInTheDocument();
    // One route means the form replaced the view; pushing it on top would give two.
    expect(nav.routes).toHaveLength(1);
  });
});
