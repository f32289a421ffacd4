/*
 * Drives the upload card through the whole StockScreen, with a fake picker, a fake server and a
 * stub in place of the review page. The picking tests cover the five-photo cap and the life of the
 * thumbnail URLs; the analysis tests follow an upload through failure, waiting, review and reload.
 * The show helper must run first, since it installs the picker and sets the server's replies. URL
 * counters, the picker and the snack queue are shared by the module and reset around each test.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, type FilePart } from '../../core/api';
import { resetNavigatorForTests } from '../../core/navigation';
import { snacks } from '../../core/snack';
import type { Rec } from '../../core/types';
import { FakeImagePicker, setImagePickerForTests } from '../../platform/image_picker';
import { StateRoot } from '../../test/state_root';
import { StockScreen } from './screens';
import { stockState } from './stock_test_support';

// The review is a page with tests of its own; this one closes as the test asks.
vi.mock('./review', async () => {
  // Imported inside the factory because vi.mock is hoisted above the file's imports, where a
  // normal import would not be ready yet.
  const { useRoute } = await import('../../core/navigator_host');
  function ReviewScreen({ receipt }: { receipt: Rec }) {
    // Closing with true or with no value gives the card the two outcomes it tells apart: saved and
    // left.
    const route = useRoute();
    return (
      <div>
        <p>{`review of ${String(receipt['receipt_id'])}`}</p>
        <button onClick={() => route.close(true)}>Saved (stub)</button>
        <button onClick={() => route.close()}>Leave review</button>
      </div>
    );
  }
  return { ReviewScreen };
});

/**
 * Numbers the fake URLs from 1 in each test, so the nth photo held gets blob:thumb-n.
 */
let created = 0;
const revoked: string[] = [];

beforeEach(() => {
  created = 0;
  // Emptied in place because the constant array is the one the fake revoke pushes to.
  revoked.length = 0;
  // jsdom has no object URLs.
  Object.assign(URL, {
    createObjectURL: vi.fn(() => `blob:thumb-${++created}`),
    revokeObjectURL: vi.fn((u: string) => revoked.push(u)),
  });
});

afterEach(() => {
  setImagePickerForTests(null);
  // Snacks outlive a rendered screen. The loop reads the current one again after each dismissal,
  // until none is left to leak into the next test.
  for (let s = snacks().current; s; s = snacks().current) snacks().dismiss(s.id);
});

const jpeg = (name: string) => new File(['jpeg'], name, { type: 'image/jpeg' });
/**
 * The second argument sets the first number: jpegs(2, 100) gives p100.jpg and p101.jpg.
 */
const jpegs = (n: number, from = 1) => Array.from({ length: n }, (_, i) => jpeg(`p${from + i}.jpg`));

/**
 * Renders the screen with an empty register and a reading whose receipt_id is 7, which the stub
 * shows as "review of 7". It returns only once the card is on screen, so a test can tap straight
 * away.
 */
async function show(picker = new FakeImagePicker()) {
  setImagePickerForTests(picker);
  const { s, server } = stockState();
  server.register = { items: [], summary: {} };
  server.reading = { receipt_id: 7, lines: [] };
  const nav = resetNavigatorForTests();
  const view = render(<StateRoot state={s} nav={nav} home={() => <StockScreen state={s} />} snackHost={false} />);
  await screen.findByRole('region', { name: 'Got a delivery? Photograph it' });
  return { server, nav, picker, view, user: userEvent.setup() };
}

// Hidden included: the card is also read while the review page covers it.
const cardEl = () => screen.getByRole('region', { name: 'Got a delivery? Photograph it', hidden: true });
/**
 * The alt texts are positions, not identities: they are renumbered when a photo goes.
 */
const thumbs = () => within(cardEl()).queryAllByRole('img', { hidden: true }).map((i) => i.getAttribute('alt'));
/**
 * Returns null when the button is absent, which lets a test assert that it is gone; the callers
 * that click use a non-null assertion.
 */
const button = (name: string) => within(cardEl()).queryByRole('button', { name, hidden: true });

/** Fills the card with `n` photos through the gallery. */
async function hold(user: ReturnType<typeof userEvent.setup>, picker: FakeImagePicker, n: number) {
  // Numbering from 100 keeps these files apart from the p1, p2 and so on that a test picks
  // afterwards.
  picker.nextGallery(jpegs(n, 100));
  await user.click(button('Gallery')!);
  // The picker answers asynchronously, so the click alone does not mean the photos are held.
  await waitFor(() => expect(thumbs()).toHaveLength(n));
}

describe('invoice photos: picking', () => {
  it('the camera takes one photo at quality 85 and 2200 px; a cancelled capture adds nothing', async () => {
    // The queue holds one capture and then null, which is how a cancelled camera answers.
    const { user, picker } = await show(new FakeImagePicker(jpeg('cam.jpg'), null));
    await user.click(button('Camera')!);
    await waitFor(() => expect(thumbs()).toEqual(['Photo 1']));
    await user.click(button('Camera')!);
    expect(thumbs()).toEqual(['Photo 1']);
    // Two requests prove that the second tap did reach the camera, so the unchanged thumbnails
    // come from the null being dropped.
    expect(picker.imageRequests).toEqual([
      { source: 'camera', quality: 85, width: 2200 },
      { source: 'camera', quality: 85, width: 2200 },
    ]);
  });

  it.each([
    { name: '2 held, 6 chosen: the first 3 are kept', held: 2, chosen: 6, limit: 3, kept: 5 },
    // With one place free the gallery still adds exactly one photo.
    { name: '4 held, 3 chosen: one is kept', held: 4, chosen: 3, limit: 1, kept: 5 },
  ])('the gallery with $name', async ({ held, chosen, limit, kept }) => {
    const { user, picker } = await show();
    await hold(user, picker, held);
    picker.nextGallery(jpegs(chosen));
    await user.click(button('Gallery')!);
    await waitFor(() => expect(thumbs()).toHaveLength(kept));
    // The last request is the one under test, as hold made one before it. The limit is the free
    // places: 5 - 2 = 3 and 5 - 4 = 1.
    expect(picker.galleryRequests.at(-1)).toEqual({ limit, quality: 85, width: 2200 });
  });

  it.each(['Camera', 'Gallery'])('with 5 held, %s shows the cap and opens no picker', async (source) => {
    const { user, picker } = await show();
    await hold(user, picker, 5);
    await user.click(button(source)!);
    expect(snacks().current?.text).toBe('Up to 5 photos.');
    expect(picker.requests).toEqual([]);
    // The single gallery request is the one hold made to fill the card.
    expect(picker.galleryRequests).toHaveLength(1);
    expect(thumbs()).toHaveLength(5);
  });

  it('removing a thumbnail revokes its URL, and leaving the screen revokes the rest', async () => {
    const { user, picker, view } = await show();
    await hold(user, picker, 3);
    await user.click(button('Remove photo 2')!);
    expect(thumbs()).toEqual(['Photo 1', 'Photo 2']);
    // Three photos took thumb-1 to thumb-3, so removing the second revokes exactly that URL while
    // the others stay in use.
    expect(revoked).toEqual(['blob:thumb-2']);
    view.unmount();
    // Each URL appears once: the removed photo's URL was dropped from the card's set and is not
    // revoked again on unmount. Sorting leaves the order of revocation open.
    expect(revoked.sort()).toEqual(['blob:thumb-1', 'blob:thumb-2', 'blob:thumb-3']);
  });
});

describe('invoice photos: analysis', () => {
  it('a failed upload keeps the photos and lets the user try again', async () => {
    const { user, picker, server } = await show();
    await hold(user, picker, 2);
    // The failure is set after the photos are held, so only the upload meets it. Its message is
    // expected in the snack word for word.
    server.fail.set('MULTIPART /api/stock/receipts', new ApiException('انتهت مهلة رفع الملفات إلى السيرفر. أعد المحاولة أو قلّل حجم الملفات.', 400));
    await user.click(button('Analyze')!);
    await waitFor(() => expect(snacks().current?.text).toBe('انتهت مهلة رفع الملفات إلى السيرفر. أعد المحاولة أو قلّل حجم الملفات.'));
    expect(thumbs()).toHaveLength(2);
    expect(revoked).toEqual([]);
    // Being enabled again shows that the finally block of analyze ran after the error.
    expect(button('Analyze')).toBeEnabled();
    expect(button('Camera')).toBeEnabled();
  });

  it('sends the photos in order and shows its progress while the upload runs', async () => {
    const { user, picker, server } = await show();
    await hold(user, picker, 2);
    // Keeps the upload pending, so the busy state can be checked before the answer is released.
    const upload = server.hold('MULTIPART /api/stock/receipts');
    await user.click(button('Analyze')!);
    expect(button('Analyzing…')).toBeDisabled();
    expect(button('Camera')).toBeDisabled();
    expect(button('Gallery')).toBeDisabled();
    // Read while the upload is still waiting: the request has gone out, but no reply has come.
    const parts = server.calls.find((c) => c.method === 'MULTIPART')!.arg as FilePart[];
    expect(parts.map((p) => p.filename)).toEqual(['p100.jpg', 'p101.jpg']);
    // The answer sets state and opens the review, so it is wrapped in act to let those updates
    // finish inside the test.
    await act(async () => upload.answer({ receipt_id: 7 }));
  });

  it('a reading clears the photos before the review opens; the card waits under it', async () => {
    const { user, picker, server } = await show();
    await hold(user, picker, 2);
    await user.click(button('Analyze')!);
    expect(await screen.findByText('review of 7')).toBeInTheDocument();
    // The register stays mounted under the review page.
    expect(thumbs()).toEqual([]);
    // The screen is still mounted, so these revocations come from analyze and not from the unmount
    // cleanup.
    expect(revoked.sort()).toEqual(['blob:thumb-1', 'blob:thumb-2']);
    // The button is rendered only while photos are held.
    expect(button('Analyze')).toBeNull();
    // The card stays busy until the review closes, because analyze is still awaiting the pushed
    // page.
    expect(button('Camera')).toBeDisabled();
    await user.click(screen.getByRole('button', { name: 'Leave review' }));
    // Closed without saving: nothing is reloaded, and the card is usable and empty.
    await waitFor(() => expect(button('Camera')).toBeEnabled());
    // The one request is the first load.
    expect(server.count('GET', '/api/stock')).toBe(1);
    expect(thumbs()).toEqual([]);
  });

  it('a saved review reloads the register', async () => {
    const { user, picker, server } = await show();
    await hold(user, picker, 1);
    await user.click(button('Analyze')!);
    await user.click(await screen.findByRole('button', { name: 'Saved (stub)' }));
    // The first load plus the reload asked for by onSaved.
    await waitFor(() => expect(server.count('GET', '/api/stock')).toBe(2));
  });
});
