/*
 * Checks the admin form for social links: how linksOf picks a link, how the fields are filled on
 * opening, and what a save sends and leaves behind. The screen tests replace the get and post of
 * the state's api, mount the screen, wait for loading to end and then work the fields and the Save
 * button. Results are read from the fields, from the contact settings on the app state and from
 * the shared snack queue. That queue outlives a test, so it is emptied after each one.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api';
import { loadOverlays } from '../../core/navigator_host';
import { snacks } from '../../core/snack';
import type { Rec } from '../../core/types';
import type { AppState } from '../../state/app_state';
import { AdminSocialScreen, linksOf } from './social';
import { adminState, deferred, mountAdmin } from './test_fixture';

beforeAll(() => loadOverlays());
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // Dismisses the current snack until none is left, since one may be queued behind another. A
  // leftover "Done" would satisfy the next save test before its save had finished, and would break
  // the test that expects no snack.
  for (let s = snacks().current; s; s = snacks().current) snacks().dismiss(s.id);
});

/**
 * Serves both as the rejected message and as the text looked for in the dialog, so it is Arabic
 * even where the state is English.
 */
const UNREACHABLE = 'تعذر الاتصال بالسيرفر. تأكد من عنوانه وأن الويب يعمل.';
/**
 * The order matters: values() pairs these keys with the text boxes by position, and the save test
 * compares the body's keys in this order.
 */
const KEYS = ['whatsapp', 'facebook', 'instagram', 'tiktok', 'x', 'youtube', 'linkedin', 'telegram', 'snapchat', 'website'];

/**
 * Covers three kinds of key: facebook is present but null, others such as tiktok are absent, and
 * the support numbers belong to no field.
 */
const SETTINGS: Rec = {
  whatsapp: 'https://wa.me/962795550101',
  instagram: 'https://www.instagram.com/tarvo.market',
  facebook: null,
  support_phone_1_display: '+962 79 555 0101',
  support_phone_2_display: '+962 77 555 0102',
};

async function showSocial(s: AppState) {
  const view = mountAdmin(s, () => <AdminSocialScreen state={s} />);
  // Loading is over once no element carries the loading label; the pattern accepts it in either
  // language, so one helper serves both.
  await waitFor(() => expect(screen.queryByLabelText(/^(Loading|جارٍ التحميل)$/)).toBeNull());
  return view;
}

const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
/**
 * Reads the first ten text boxes in page order. With hidden set, boxes outside the accessibility
 * tree count too.
 */
const values = () => KEYS.map((_, i) => (screen.getAllByRole('textbox', { hidden: true })[i] as HTMLInputElement).value);

// The plain key comes first and the socials list is the fallback. A key of one space counts as
// blank and yields to the list, a number becomes text, and a socials value that is not a list is
// ignored.
describe('linksOf', () => {
  it.each([
    { name: 'the plain key, trimmed', settings: { instagram: '  https://i.example/a ' }, want: 'https://i.example/a' },
    // A server that keeps only the list: the live link still fills its field, so Save cannot wipe it.
    { name: 'the socials entry when the key is missing', settings: { socials: [{ key: 'instagram', url: 'https://i.example/b' }] }, want: 'https://i.example/b' },
    { name: 'the socials entry when the key is blank', settings: { instagram: ' ', socials: [{ key: 'instagram', url: 'https://i.example/c' }] }, want: 'https://i.example/c' },
    { name: 'the key wins over the list', settings: { instagram: 'https://i.example/d', socials: [{ key: 'instagram', url: 'https://i.example/e' }] }, want: 'https://i.example/d' },
    { name: 'a number as text', settings: { instagram: 795550101 }, want: '795550101' },
    { name: 'nothing anywhere', settings: { instagram: null, socials: 'x' }, want: '' },
  ])('$name', ({ settings, want }) => {
    expect(linksOf(settings).instagram).toBe(want);
  });
});

describe('AdminSocialScreen: loading', () => {
  it('fills the ten fields from the server and lays its settings over the app\'s', async () => {
    const s = adminState('en');
    // Set before mounting, with one key the server's reply lacks and one it also has, so the test
    // can tell a merge from a replacement.
    s.contact = { support_phone_1: '0790000000', instagram: 'old' };
    vi.spyOn(s.api, 'get').mockResolvedValue(SETTINGS);
    await showSocial(s);
    expect(values()).toEqual(['https://wa.me/962795550101', '', 'https://www.instagram.com/tarvo.market', '', '', '', '', '', '', '']);
    // support_phone_1 survives because SETTINGS has only support_phone_1_display, a different key;
    // instagram "old" gives way to the server's link.
    expect(s.contact).toMatchObject({ support_phone_1: '0790000000', instagram: 'https://www.instagram.com/tarvo.market' });
    expect(screen.getByText('+962 77 555 0102')).toBeInTheDocument();
  });

  it('with the server unreachable it shows the public settings the app holds, and no dialog', async () => {
    const s = adminState('en');
    vi.spyOn(s.api, 'get').mockRejectedValue(new ApiException(UNREACHABLE, 400));
    // Spied without a replacement, so the real loadContact still runs and the spy only counts the
    // call.
    const contact = vi.spyOn(s, 'loadContact');
    await showSocial(s);
    expect(contact).toHaveBeenCalledTimes(1);
    // This link is set nowhere in the test and differs from the one in SETTINGS, so it can only
    // come from settings the app already holds.
    expect(field('Instagram').value).toBe('https://www.instagram.com/tarvo.jo');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    { name: 'English', lang: 'en', website: 'Website', fixed: 'Fixed support numbers' },
    { name: 'Arabic', lang: 'ar', website: 'الموقع الإلكتروني', fixed: 'أرقام الدعم الثابتة' },
  ])('labels in $name: only the web site is translated', async ({ lang, website, fixed }) => {
    const s = adminState(lang);
    vi.spyOn(s.api, 'get').mockResolvedValue({});
    await showSocial(s);
    // Finds the label through each box's id instead of asking by name, so a box without a linked
    // label gives undefined and fails. It also fixes the order and shows there are no other text
    // boxes.
    const labels = screen.getAllByRole('textbox').map((box) => box.getAttribute('id')).map((id) => document.querySelector(`label[for="${id}"]`)?.textContent);
    expect(labels).toEqual(['WhatsApp', 'Facebook', 'Instagram', 'TikTok', 'X', 'YouTube', 'LinkedIn', 'Telegram', 'Snapchat', website]);
    expect(screen.getByText(fixed)).toBeInTheDocument();
    // The platform bubbles only show the platform: nothing to tab to or open.
    expect(screen.queryByRole('button', { name: 'Instagram' })).toBeNull();
  });
});

describe('AdminSocialScreen: saving', () => {
  // Brings the form to the state the save tests share: Instagram holds a new link with spaces
  // around it, WhatsApp is emptied, and the rest is as loaded. Each test stubs post afterwards,
  // before pressing Save.
  async function typed(s: AppState) {
    vi.spyOn(s.api, 'get').mockResolvedValue(SETTINGS);
    const view = await showSocial(s);
    await view.user.clear(field('Instagram'));
    await view.user.type(field('Instagram'), '  https://instagram.com/tarvo.jo ');
    await view.user.clear(field('WhatsApp'));
    return view;
  }

  it('sends all ten keys trimmed, empty ones as "", takes the reply\'s contact and tells every view', async () => {
    const s = adminState('en');
    const { user } = await typed(s);
    const contact = { instagram: 'https://instagram.com/tarvo.jo', whatsapp: '', socials: [{ key: 'instagram', url: 'https://instagram.com/tarvo.jo' }] };
    const post = vi.spyOn(s.api, 'post').mockResolvedValue({ contact });
    const notified = vi.fn();
    // Added after loading has finished, so notifications sent while the form was being filled are
    // not counted.
    s.addListener(notified);
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(snacks().current?.text).toBe('Done'));
    const [path, body] = post.mock.calls[0] as [string, Record<string, string>];
    expect(path).toBe('/api/admin/social');
    expect(Object.keys(body)).toEqual(KEYS.map((k) => `social_${k}`));
    // One value of each kind: typed with spaces and sent without them, cleared by hand, and never
    // filled. The emptied ones must still be sent, or the server could not tell that a link was
    // removed.
    expect([body.social_instagram, body.social_whatsapp, body.social_website]).toEqual(['https://instagram.com/tarvo.jo', '', '']);
    // The phone number is not in the reply; it came with the load. Its presence shows that the
    // reply's contact is laid over the held settings and does not replace them.
    expect(s.contact).toMatchObject({ ...contact, support_phone_1_display: '+962 79 555 0101' });
    expect(notified).toHaveBeenCalled();
    expect(field('Instagram').value).toBe('https://instagram.com/tarvo.jo');
  });

  it('a reply without contact keeps the fields as sent and reads the public settings again', async () => {
    const s = adminState('en');
    const { user } = await typed(s);
    vi.spyOn(s.api, 'post').mockResolvedValue({ saved: true });
    // Takes the place of the real reread and leaves settings without a whatsapp key. As it is
    // installed after the form has loaded, the single call expected below belongs to the save.
    const reread = vi.spyOn(s, 'loadContact').mockImplementation(async () => {
      s.contact = { instagram: 'https://instagram.com/tarvo.jo' };
    });
    const before = s.contact;
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(snacks().current?.text).toBe('Done'));
    expect(reread).toHaveBeenCalledTimes(1);
    // The reply's own keys must not be mixed into the settings object that was held before the
    // save.
    expect(before).not.toHaveProperty('saved');
    // Not the links held before the save (the old WhatsApp number), which would read as the save undone.
    expect([field('Instagram').value, field('WhatsApp').value]).toEqual(['https://instagram.com/tarvo.jo', '']);
  });

  it('a failed save shows the failure, keeps the fields as typed and the settings as they were', async () => {
    const s = adminState('en');
    const { user } = await typed(s);
    vi.spyOn(s.api, 'post').mockRejectedValue(new ApiException(UNREACHABLE, 400));
    const before = s.contact;
    await user.click(screen.getByRole('button', { name: 'Save' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText(UNREACHABLE)).toBeInTheDocument();
    // Closes the dialog before the form is read, because field() skips elements hidden from the
    // accessibility tree, as a page behind an open modal often is.
    await user.click(within(dialog).getByRole('button', { name: 'حسناً' }));
    // The spaces are still there: after a failure the field keeps the raw text, while a successful
    // save leaves the trimmed link.
    expect(field('Instagram').value).toBe('  https://instagram.com/tarvo.jo ');
    // toBe compares identity, so even an equal copy of the settings would fail here.
    expect(s.contact).toBe(before);
    expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
    expect(snacks().current).toBeUndefined();
  });

  it('Save waits while a save runs, then is back', async () => {
    const s = adminState('en');
    const { user } = await typed(s);
    // Keeps the post pending until the test resolves it, so the disabled button can be seen in
    // between.
    const reply = deferred<unknown>();
    const post = vi.spyOn(s.api, 'post').mockReturnValue(reply.promise);
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
    await act(async () => reply.resolve({ contact: {} }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled());
    expect(post).toHaveBeenCalledTimes(1);
  });
});
