/*
 * Checks what a listing's media shows and where its bytes come from: the choice between a single
 * view and a pager, the image states, and the video's loading, playback and clean-up. Components
 * are rendered with the app theme and, where needed, a real AppState, while `fetch` and the object
 * URL functions are mocked. Small helpers reduce the rendered markup to short strings, so a table
 * row can state its whole expected result. The mocks count and record what they are given, and are
 * set up anew before each test.
 */
import type { ReactNode } from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tarvoTheme } from '../../core/theme';
import type { Rec } from '../../core/types';
import { AppState } from '../../state/app_state';
import { EncryptedImage, EncryptedVideo, ListingMedia } from './listing_media';

const API = 'https://api.tarvo.example';

/**
 * Signed in and English unless told otherwise. A signed-out state needs an explicit null, since
 * leaving the argument out or passing undefined brings the default token back.
 */
function appState(token: string | null = 'tok-1', lang = 'en'): AppState {
  const s = new AppState();
  s.apiBase = API;
  s.token = token;
  s.lang = lang;
  return s;
}

function themed(node: ReactNode) {
  return render(<ThemeProvider theme={tarvoTheme(false, false)}>{node}</ThemeProvider>);
}

/** What one media view shows: "img <src>", "video" or "placeholder". */
function kindOf(el: Element): string {
  // The order matters: a view is counted as video or placeholder before any `img` inside it is
  // looked at.
  if (el.querySelector('[data-testid="listing-video"]')) return 'video';
  if (el.querySelector('[data-testid="media-placeholder"]')) return 'placeholder';
  // Reads the attribute as written; the `src` property would give the address resolved against the
  // test page.
  const img = el.querySelector('img');
  return img ? `img ${img.getAttribute('src')}` : 'nothing';
}

/** The pages of a pager, or the one view shown without one. */
function shown(container: HTMLElement): { pager: boolean; views: string[] } {
  // Pages exist only inside a pager, so finding none means the whole container is one view.
  const pages = [...container.querySelectorAll('[data-testid="media-page"]')];
  if (pages.length > 0) return { pager: true, views: pages.map(kindOf) };
  return { pager: false, views: [kindOf(container)] };
}

/**
 * Goes with `img` below: `photo` gives the server path as a listing holds it, and `img` the full
 * address expected on screen. A match therefore also proves that the API base was put in front.
 */
const photo = (name: string): Rec => ({ url: `/uploads/${name}.jpg` });
const video: Rec = { url: '/uploads/clip.mp4', kind: 'video' };
const img = (name: string) => `img ${API}/uploads/${name}.jpg`;

let fetchMock: ReturnType<typeof vi.fn>;
let created = 0;
/**
 * Filled by the mocked `revokeObjectURL`, in the order of the calls.
 */
const revoked: string[] = [];

beforeEach(() => {
  // Restarting the count makes the first object URL of every test `blob:clip-1`, whichever tests
  // ran before.
  created = 0;
  revoked.length = 0;
  // The default reply is a success with a small body; tests that need a failure override it for a
  // single call.
  fetchMock = vi.fn(async () => ({ ok: true, status: 200, blob: async () => new Blob(['clip']) }));
  vi.stubGlobal('fetch', fetchMock);
  // jsdom has no object URLs.
  Object.assign(URL, {
    createObjectURL: vi.fn(() => `blob:clip-${++created}`),
    revokeObjectURL: vi.fn((u: string) => revoked.push(u)),
  });
});

afterEach(() => {
  // Puts back the real `fetch`. The two URL functions were assigned directly and are not affected;
  // the next `beforeEach` replaces them.
  vi.unstubAllGlobals();
});

describe('ListingMedia', () => {
  // `want` gives both the presence of a pager and the views in order, so a row fails if a pager
  // appears around a single entry or if the entries are rearranged.
  it.each([
    { name: 'no media at all', listing: {}, allowPager: true, want: { pager: false, views: ['placeholder'] } },
    // Texts in the list are not media entries: the listing's own image_url stands in.
    { name: 'images holding only texts', listing: { images: ['a.jpg', 'b.jpg'], image_url: '/uploads/cover.jpg' }, allowPager: true, want: { pager: false, views: [img('cover')] } },
    { name: 'one entry with the pager allowed', listing: { images: [photo('a')] }, allowPager: true, want: { pager: false, views: [img('a')] } },
    { name: 'several entries without the pager', listing: { images: [photo('a'), photo('b'), photo('c')] }, allowPager: false, want: { pager: false, views: [img('a')] } },
    {
      name: 'several entries in the pager, in their own order',
      listing: { images: [photo('a'), video, photo('b')] },
      allowPager: true,
      want: { pager: true, views: [img('a'), 'video', img('b')] },
    },
    // The first entry is shown as it is, even where the listing's cover would be a later photo.
    { name: 'a video first, without the pager', listing: { images: [video, photo('a')] }, allowPager: false, want: { pager: false, views: ['video'] } },
    { name: 'a video known only by its MIME type', listing: { images: [{ url: '/uploads/x.mp4', mime: 'video/mp4' }] }, allowPager: false, want: { pager: false, views: ['video'] } },
  ])('$name', ({ listing, allowPager, want }) => {
    const { container } = themed(<ListingMedia listing={listing} state={appState()} height={280} allowPager={allowPager} />);
    expect(shown(container)).toEqual(want);
  });

  it('gives the pager and each page the requested height', () => {
    const { getByTestId, getAllByTestId } = themed(<ListingMedia listing={{ images: [photo('a'), photo('b')] }} state={appState()} height={280} allowPager />);
    expect(getByTestId('media-pager')).toHaveStyle({ height: '280px' });
    expect(getAllByTestId('media-page')).toHaveLength(2);
  });
});

describe('EncryptedImage', () => {
  it('loads lazily in a box of fixed height, and shows the broken-image placeholder on failure', () => {
    const { container } = themed(<EncryptedImage url={`${API}/uploads/a.jpg`} height={214} />);
    const image = container.querySelector('img')!;
    expect(image).toHaveAttribute('loading', 'lazy');
    expect(image).toHaveAttribute('decoding', 'async');
    // The height belongs to the box around the image, so the space is taken before the lazy image
    // has loaded and the page does not shift when it does.
    expect(image.parentElement).toHaveStyle({ height: '214px' });
    // The error is fired by hand because jsdom does not load the picture itself.
    fireEvent.error(image);
    expect(container.querySelector('img')).toBeNull();
    // Material UI icons carry their own name as test id, which tells this placeholder from the
    // stand-by one.
    expect(screen.getByTestId('ImageNotSupportedOutlinedIcon')).toBeInTheDocument();
  });

  it('draws a bundled asset from the app itself', () => {
    const { container } = themed(<EncryptedImage url="assets/hero/1.jpg" height={160} />);
    // The leading slash anchors the path at the app's root; without it the browser would resolve
    // it against the current route.
    expect(container.querySelector('img')).toHaveAttribute('src', '/assets/hero/1.jpg');
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('shows the stand-by box for an empty address', () => {
    themed(<EncryptedImage url="" height={160} />);
    expect(screen.getByTestId('Inventory2OutlinedIcon')).toBeInTheDocument();
  });
});

describe('EncryptedVideo', () => {
  // Queries anew on each call, since the player is absent at first and appears only after a
  // render.
  const videoEl = (container: HTMLElement) => container.querySelector('video');
  // `waitFor` retries as long as the callback throws, so the error is what keeps it waiting, and
  // the result is never null.
  const findVideo = (container: HTMLElement) =>
    waitFor(() => {
      const v = videoEl(container);
      if (!v) throw new Error('no player yet');
      return v;
    });

  // `header: null` means that no request is made by code and the player gets the address itself.
  // `fetched` is set only where the requested address differs from the given one. Scheme, host and
  // port must all match for the token to be sent, so a comparison of leading characters would fail
  // the row whose host merely begins like the server's.
  it.each([
    { name: 'the server origin, with a token', url: `${API}/uploads/v.mp4`, token: 'tok-1', header: 'Bearer tok-1' },
    // A server path is the server's, never the app's own origin.
    { name: 'a server path', url: '/uploads/v.mp4', token: 'tok-1', header: 'Bearer tok-1', fetched: `${API}/uploads/v.mp4` },
    { name: 'another host', url: 'https://cdn.example.com/v.mp4', token: 'tok-1', header: null },
    { name: 'a host that only starts like the server', url: 'https://api.tarvo.example.evil.com/v.mp4', token: 'tok-1', header: null },
    { name: 'the server host on another port', url: 'https://api.tarvo.example:8443/v.mp4', token: 'tok-1', header: null },
    { name: 'the server host over plain http', url: 'http://api.tarvo.example/v.mp4', token: 'tok-1', header: null },
    { name: 'the server origin without a token', url: `${API}/uploads/v.mp4`, token: null, header: null },
  ])('sends the bearer token only to the server: $name', async ({ url, token, header, fetched }) => {
    const { container } = themed(<EncryptedVideo url={url} state={appState(token)} height={214} />);
    await waitFor(() => expect(videoEl(container)).not.toBeNull());
    if (header === null) {
      expect(fetchMock).not.toHaveBeenCalled();
      expect(videoEl(container)).toHaveAttribute('src', url);
    } else {
      expect(fetchMock).toHaveBeenCalledTimes(1);
      const [target, init] = fetchMock.mock.calls[0] as [string, RequestInit];
      // Without `fetched` the address must be requested exactly as it was given.
      expect(target).toBe(fetched ?? url);
      // An exact match on the headers, so an additional one would fail too.
      expect(init.headers).toEqual({ Authorization: header });
      // A video element cannot send an Authorization header of its own, so the protected file is
      // fetched first and played from an object URL.
      expect(videoEl(container)).toHaveAttribute('src', 'blob:clip-1');
    }
  });

  it('frees the fetched copy when it leaves the screen', async () => {
    const view = themed(<EncryptedVideo url={`${API}/v.mp4`} state={appState()} height={214} />);
    // Unmounting before the copy exists would leave nothing to free, so the test waits for it
    // first.
    await waitFor(() => expect(videoEl(view.container)).toHaveAttribute('src', 'blob:clip-1'));
    view.unmount();
    // Comparing the whole list proves that the address was freed once and that no other was.
    expect(revoked).toEqual(['blob:clip-1']);
  });

  it.each([
    { name: 'a refused request', url: `${API}/v.mp4`, reply: { ok: false, status: 401 } },
    { name: 'a network failure', url: `${API}/v.mp4`, reply: 'throw' as const },
    { name: 'an address that is not http', url: 'ftp://files.example/v.mp4', reply: null },
  ])('shows the unavailable state for $name', async ({ url, reply }) => {
    // The `Once` variants replace the default reply for one call. A rejected TypeError is how
    // `fetch` reports a network failure, whereas a refused request resolves with `ok` false. A
    // null reply leaves the default success in place, so there the unavailable state comes from
    // the address alone.
    if (reply === 'throw') fetchMock.mockRejectedValueOnce(new TypeError('offline'));
    else if (reply !== null) fetchMock.mockResolvedValueOnce(reply);
    themed(<EncryptedVideo url={url} state={appState()} height={214} />);
    expect(await screen.findByText('Video unavailable')).toBeInTheDocument();
  });

  it('shows the unavailable state when the player cannot decode the file', async () => {
    // An address on another host goes straight to the player, so the error event is the only
    // failure in this test.
    const { container } = themed(<EncryptedVideo url="https://cdn.example.com/v.webm" state={appState()} height={214} />);
    fireEvent.error(await findVideo(container));
    expect(screen.getByText('Video unavailable')).toBeInTheDocument();
  });

  it('waits for the player, then plays and pauses on the button', async () => {
    const user = userEvent.setup();
    // jsdom does not implement playback, so `play` and `pause` are mocked, and `paused` is read
    // from a variable the test controls.
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue();
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
    let paused = true;
    vi.spyOn(HTMLMediaElement.prototype, 'paused', 'get').mockImplementation(() => paused);
    const { container } = themed(<EncryptedVideo url="https://cdn.example.com/v.mp4" state={appState()} height={214} />);
    const player = await findVideo(container);
    // The button must not be there until the metadata has arrived, which the event below
    // announces.
    expect(screen.queryByRole('button')).toBeNull();
    act(() => {
      fireEvent.loadedMetadata(player);
    });
    await user.click(screen.getByRole('button', { name: 'Play' }));
    expect(play).toHaveBeenCalledTimes(1);
    // The mocked `play` does not change the element, so the test flips the value itself before the
    // second click.
    paused = false;
    await user.click(screen.getByRole('button', { name: 'Pause' }));
    expect(pause).toHaveBeenCalledTimes(1);
    // The label is back to Play although the mocked `paused` still says false, so it follows the
    // click and not a fresh reading of the element.
    expect(screen.getByRole('button', { name: 'Play' })).toBeInTheDocument();
  });

  it('keeps the placeholder for an empty address and asks for nothing', () => {
    // An empty address counts as nothing to show yet, not as a failure: no player, no message and
    // no request.
    const { container } = themed(<EncryptedVideo url="" state={appState()} height={214} />);
    expect(videoEl(container)).toBeNull();
    expect(screen.queryByText('Video unavailable')).toBeNull();
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
