/*
 * Opens the client edit form as a pushed route over a fixed record and follows its load, save and
 * delete. Most tests replace the state's own methods, while the first lets a save run down to the
 * HTTP client's patch, so the exact body is checked. Because that path goes through the shared
 * ApiStore instance, the instance is bound in that test and reset after each one.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiClient, ApiException } from '../../core/api';
import { loadOverlays } from '../../core/navigator_host';
import type { Rec } from '../../core/types';
import { ApiStore } from '../../data/api_store';
import type { AppState } from '../../state/app_state';
import { AdminClientEditScreen } from './client_edit';
import { adminState, mountAdmin } from './test_fixture';

beforeAll(() => loadOverlays());
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // The store is a singleton; without the reset, a binding made in one test would carry over into
  // the next.
  ApiStore.resetForTests();
});

/**
 * Has no whatsapp key, so the tests can check that a missing value is shown and sent as an empty
 * string.
 */
const CLIENT: Rec = {
  id: 5,
  name_ar: 'صيدلية ابن سينا',
  name_en: 'Ibn Sina Pharmacy',
  trade_name: 'ابن سينا',
  license_number: 'PH-5005',
  email: 'ibnsina@tarvo.test',
  phone: '0795550115',
  city: 'الزرقاء',
  area: 'الزرقاء الجديدة',
  address: 'شارع الملك عبدالله',
  verification_status: 'approved',
};

/**
 * Pushes the form for id 5 and waits until no progress indicator is left, which covers a failed
 * load as well as a good one. `closed` is returned inside an object because an async function that
 * returned the promise itself would wait for the form to close.
 */
async function open(s: AppState) {
  const view = mountAdmin(s);
  // A starting value is needed because the real one is assigned inside a callback, which
  // TypeScript does not count as an assignment before use.
  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    closed = view.nav.push(() => <AdminClientEditScreen state={s} id={5} />);
  });
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  return { ...view, closed };
}

const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;

describe('AdminClientEditScreen', () => {
  it('sends the ten keys and the sync stamp to the plain record path, spaces kept and a missing key as ""', async () => {
    const s = adminState('en');
    ApiStore.instance.bind(s.api);
    vi.spyOn(s, 'adminGet').mockResolvedValue(CLIENT);
    // Patched on the prototype, so the call is caught whichever client instance the store uses.
    const patch = vi.spyOn(ApiClient.prototype, 'patch').mockResolvedValue({});
    const { user, closed } = await open(s);
    expect(field('WhatsApp').value).toBe('');
    await user.clear(field('Phone'));
    // The leading space is deliberate: the form must not trim. The next line adds a trailing space
    // to the Arabic name for the same reason.
    await user.type(field('Phone'), ' 0795550199');
    await user.type(field('Pharmacy name'), ' ');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    // Settles when the form's route closes, so reaching the next line also shows that a successful
    // save leaves the form.
    await closed;

    const [path, body] = patch.mock.calls[0] as [string, Rec];
    expect(path).toBe('/api/admin/pharmacies/5');
    // Checks the keys in order, which follows the form's field order with the sync stamp last. The
    // stamp's value is not compared.
    expect(Object.keys(body)).toEqual(['name_ar', 'name_en', 'trade_name', 'license_number', 'email', 'phone', 'whatsapp', 'city', 'area', 'address', '_synced_at']);
    expect(body).toMatchObject({ name_ar: 'صيدلية ابن سينا ', phone: ' 0795550199', whatsapp: '' });
  });

  it('reads the record from the pharmacy path and shows its name and status in the header', async () => {
    const s = adminState('ar');
    const get = vi.spyOn(s, 'adminGet').mockResolvedValue(CLIENT);
    await open(s);
    expect(get).toHaveBeenCalledWith('/api/admin/pharmacies/5');
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('تعديل عميل');
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent('صيدلية ابن سينا');
    // The status appears as the record holds it, even with the console in Arabic.
    expect(screen.getByText('approved')).toBeInTheDocument();
    expect(field('رقم الترخيص').value).toBe('PH-5005');
  });

  it('a failed load shows no fields to overwrite with, and Save and Delete wait for a record', async () => {
    const s = adminState('en');
    // Keeps rejecting until it is replaced below, so Retry succeeds just because the mock was
    // changed.
    const get = vi.spyOn(s, 'adminGet').mockRejectedValue(new ApiException('Record not found.', 404));
    const update = vi.spyOn(s, 'updatePharmacyAdmin').mockResolvedValue(undefined);
    const { user } = await open(s);
    expect(screen.getByText('Record not found.')).toBeInTheDocument();
    // With no record to name, the header falls back to the section's title.
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent('Clients');
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Delete' })).toBeDisabled();
    get.mockResolvedValue(CLIENT);
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('button', { name: 'Save' })).toBeEnabled();
    expect(update).not.toHaveBeenCalled();
  });

  it('a failed save keeps the form as typed and says why', async () => {
    const s = adminState('en');
    vi.spyOn(s, 'adminGet').mockResolvedValue(CLIENT);
    vi.spyOn(s, 'updatePharmacyAdmin').mockRejectedValue(new ApiException('Server unreachable', 400));
    const { user, nav } = await open(s);
    await user.clear(field('City'));
    await user.type(field('City'), 'عمان');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByRole('dialog')).toHaveTextContent('Server unreachable');
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'حسناً' }));
    expect(field('City').value).toBe('عمان');
    // The form's route is still on the stack: a refused save must not close it and lose what was
    // typed.
    expect(nav.routes).toHaveLength(1);
  });

  it.each([
    { name: 'Cancel', how: 'cancel' },
    { name: 'a tap outside', how: 'outside' },
  ])('the delete dialog closed by $name deletes nothing', async ({ how }) => {
    const s = adminState('en');
    vi.spyOn(s, 'adminGet').mockResolvedValue(CLIENT);
    const del = vi.spyOn(s, 'deletePharmacyAdmin').mockResolvedValue(undefined);
    const { user } = await open(s);
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    const dialog = await screen.findByRole('dialog', { name: 'Delete' });
    expect(dialog).toHaveTextContent('Delete this client permanently?');
    // The two ways of declining: the dialog's own button, and a click on the MUI backdrop behind
    // it.
    if (how === 'cancel') await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    else await user.click(document.querySelector('.MuiBackdrop-root') as HTMLElement);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(del).not.toHaveBeenCalled();
    // An enabled Save shows that the declined question left no write marked as running.
    expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
  });
});
