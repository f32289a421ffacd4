/*
 * Checks the map widgets: the tile arithmetic, the drawn OsmMap with its pins, route line, chips
 * and attribution plate, and the embedded map card. Since jsdom does no layout, boxWidth supplies
 * the measured width, and positions are read back from inline styles through px. Expected places
 * are worked out the other way round, from a chosen spot inside a tile to its coordinates, so the
 * widget's projection is not checked against itself. The last groups compare computed colours with
 * the theme's tints and with a 3:1 contrast floor.
 */
import type { ReactNode } from 'react';
import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { googleMapsPlace, osmEmbedUrl, osmPageUrl } from '../../core/helpers/media';
import { Palette, tarvoTheme } from '../../core/theme';
import { openExternal } from '../../platform/launcher';
import { colourOf, coloursIn, contrast, hex, type Rgb } from '../../test/contrast';
import { badgeCorner, badgeRect, type MapCorner, type MapRect, OsmEmbedCard, OsmMap, type OsmMapProps, tileUrl, worldTile, zoomForSpan } from './map';

vi.mock('../../platform/launcher', () => ({
  openExternal: vi.fn(() => Promise.resolve(true)),
  openInAppBrowser: vi.fn(() => Promise.resolve(true)),
}));

/**
 * The wrapper supplies the theme, light unless `dark` is passed, which the colour tests rely on.
 */
function renderIn(node: ReactNode, dark = false) {
  return render(<ThemeProvider theme={tarvoTheme(dark, false)}>{node}</ThemeProvider>);
}

/** The box measures as `width` wide (jsdom lays nothing out). */
function boxWidth(width: number) {
  // The spy sits on the prototype, so every element reports this width, not the map box alone. It
  // must be set before rendering, and the afterEach hook removes it so that it does not leak into
  // the next test.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width, height: 0 } as DOMRect);
}

/**
 * Reads inline styles only: parseFloat drops the 'px' unit, and a property that was not set inline
 * gives NaN, which fails the comparisons.
 */
const px = (el: HTMLElement, prop: 'left' | 'top' | 'width') => parseFloat(el.style[prop]);

/** The point lying at fraction (fx, fy) of tile (tx, ty), by the inverse Mercator formula. */
function pointInTile(zoom: number, tx: number, ty: number, fx: number, fy: number) {
  // The world is n tiles wide and n high at this zoom, 32768 at zoom 15. Tile 19652 at fraction
  // 0.25 then gives 19652.25 / 32768 * 360 - 180, about 35.906 degrees east.
  const n = 2 ** zoom;
  return {
    lat: (Math.atan(Math.sinh(Math.PI * (1 - (2 * (ty + fy)) / n))) * 180) / Math.PI,
    lng: ((tx + fx) / n) * 360 - 180,
  };
}

/**
 * The default is a single point in Amman without a destination, so a test gets a route only by
 * passing both `destLat` and `destLng`.
 */
function mapProps(over: Partial<OsmMapProps> = {}): OsmMapProps {
  return { lat: 31.9539, lng: 35.9106, arabic: false, onOpen: () => undefined, ...over };
}

afterEach(() => vi.restoreAllMocks());

describe('tile math', () => {
  it.each([
    { name: 'null island at zoom 1', lat: 0, lng: 0, zoom: 1, url: '1/1/1' },
    // The tile usage examples' Brandenburg Gate tile.
    { name: 'Berlin at zoom 17', lat: 52.51628, lng: 13.37771, zoom: 17, url: '17/70406/42987' },
    { name: 'Amman at zoom 15', lat: 31.9539, lng: 35.9106, zoom: 15, url: '15/19652/13311' },
    // lng 180 and the pole would index one past the last tile.
    { name: 'antimeridian and pole stay on the last tile', lat: -90, lng: 180, zoom: 3, url: '3/7/7' },
  ])('$name', ({ lat, lng, zoom, url }) => {
    // At zoom 1 the world is two tiles wide and high, so 0,0 falls on the corner where tile 1/1
    // starts. At zoom 3 the indexes run from 0 to 7, which is why the antimeridian and the pole
    // must end at 7/7.
    const { x, y } = worldTile(lat, lng, zoom);
    expect(tileUrl(zoom, x, y)).toBe(`https://tile.openstreetmap.org/${url}.png`);
  });

  // A distance equal to a limit belongs to the wider view: 1.499 km gives zoom 15, while 1.5 km
  // already gives 13. The zoom falls as the distance grows, so that both ends of a longer route
  // have a chance to fit.
  it.each([
    { name: 'short hop', km: 0.8, zoom: 15 },
    { name: 'just under 1.5', km: 1.499, zoom: 15 },
    { name: '1.5 exactly', km: 1.5, zoom: 13 },
    { name: '5 exactly', km: 5, zoom: 11 },
    { name: '20 exactly', km: 20, zoom: 10 },
    { name: 'just under 60', km: 59.999, zoom: 10 },
    { name: 'far', km: 75, zoom: 9 },
  ])('zoom for a span: $name', ({ km, zoom }) => {
    expect(zoomForSpan(km)).toBe(zoom);
  });
});

describe('OsmMap', () => {
  // Zoom 15 is the one used for a map without a destination, so this point must land in tile
  // 19652/13311, a quarter across and seven tenths down.
  const known = pointInTile(15, 19652, 13311, 0.25, 0.7);

  // The tip of the pin must be on the tile pixel of the point, not on a place that depends on the box.
  it.each([
    { name: 'wide box', width: 420 },
    { name: 'box as wide as the tile', width: 256 },
    // Narrower than tall: the tile itself shrinks.
    { name: 'narrow box', width: 180 },
  ])('the single pin sits on the point inside the drawn tile ($name)', ({ width }) => {
    boxWidth(width);
    renderIn(<OsmMap {...mapProps(known)} />);
    const tile = screen.getByTestId('osm-tile');
    expect(tile.getAttribute('src')).toBe('https://tile.openstreetmap.org/15/19652/13311.png');
    const size = px(tile, 'width');
    // The tile is a square of at most 220 pixels, the height of a map without a route: the 420 and
    // 256 boxes both give 220, the 180 box gives 180.
    expect(size).toBe(Math.min(width, 220));
    const pin = screen.getByTestId('map-pin');
    // The tip of the single pin lies 18 pixels right of and 33 below the pin's top left corner,
    // and that spot has to meet the point. With a 220 pixel tile the point is 55 pixels from the
    // tile's left edge and 154 from its top.
    expect(px(pin, 'left') + 18).toBeCloseTo(px(tile, 'left') + 0.25 * size, 6);
    expect(px(pin, 'top') + 33).toBeCloseTo(px(tile, 'top') + 0.7 * size, 6);
  });

  it('route pins sit on the route line ends and on their tile pixels', () => {
    boxWidth(400);
    // The two ends are about 0.35 km apart, inside the closest distance band, so the map stays at
    // zoom 15 and both fall in the same tile.
    const start = pointInTile(15, 19652, 13311, 0.3, 0.4);
    const dest = pointInTile(15, 19652, 13311, 0.6, 0.55);
    renderIn(<OsmMap {...mapProps({ ...start, destLat: dest.lat, destLng: dest.lng })} />);
    const tile = screen.getByTestId('osm-tile');
    expect(tile.getAttribute('src')).toBe('https://tile.openstreetmap.org/15/19652/13311.png');
    const size = px(tile, 'width');
    const line = screen.getByTestId('route-line').querySelector('line')!;
    for (const [id, p, end] of [
      ['map-pin-start', { fx: 0.3, fy: 0.4 }, ['x1', 'y1']],
      ['map-pin-dest', { fx: 0.6, fy: 0.55 }, ['x2', 'y2']],
    ] as const) {
      // A route pin marks its point with its centre, not with a tip: 17 is half of its 34 pixels.
      const pin = screen.getByTestId(id);
      const cx = px(pin, 'left') + 17;
      const cy = px(pin, 'top') + 17;
      expect(cx).toBeCloseTo(px(tile, 'left') + p.fx * size, 6);
      expect(cy).toBeCloseTo(px(tile, 'top') + p.fy * size, 6);
      // The line's ends are compared with the pin centres in the same box pixels, so a line drawn
      // in another scale than the pins would fail here.
      expect(Number(line.getAttribute(end[0]))).toBeCloseTo(cx, 6);
      expect(Number(line.getAttribute(end[1]))).toBeCloseTo(cy, 6);
    }
  });

  it.each([
    { name: 'far east and south', dest: { lat: 29.5, lng: 38.9 }, fx: 0.92, fy: 0.88 },
    { name: 'far west and north', dest: { lat: 36.0, lng: 32.0 }, fx: 0.08, fy: 0.12 },
  ])('a distant destination is pinned at the clamped edge ($name)', ({ dest, fx, fy }) => {
    // A route map is 260 high, so the clamped east and south edge is at 0.92 * 400 = 368 and 0.88
    // * 260 = 228.8. The 34 pixel pin centred there still lies wholly inside the box.
    boxWidth(400);
    // Some 400 km apart: zoom 9, where a tile spans about 60 km, so both ends fall past the box.
    renderIn(<OsmMap {...mapProps({ lat: 31.95, lng: 35.91, destLat: dest.lat, destLng: dest.lng })} />);
    expect(screen.getByTestId('osm-tile').getAttribute('src')).toMatch(/\/9\//);
    const pin = screen.getByTestId('map-pin-dest');
    expect(px(pin, 'left') + 17).toBeCloseTo(fx * 400, 6);
    expect(px(pin, 'top') + 17).toBeCloseTo(fy * 260, 6);
  });

  it('a failed tile leaves the grid, pins, line and chips in place', () => {
    boxWidth(400);
    renderIn(<OsmMap {...mapProps({ destLat: 32.0, destLng: 35.95, roadKm: 7.25, title: 'Order 12' })} />);
    // The picture is not fetched in jsdom, so the failure is raised by hand.
    fireEvent.error(screen.getByTestId('osm-tile'));
    expect(screen.queryByTestId('osm-tile')).toBeNull();
    expect(screen.getByTestId('osm-tile-failed')).toBeInTheDocument();
    for (const id of ['map-pin-start', 'map-pin-dest', 'route-line']) expect(screen.getByTestId(id)).toBeInTheDocument();
    for (const text of ['Order 12', 'Road 7.250 km', 'Seller', 'Buyer', 'OpenStreetMap']) {
      // A text may appear in more than one place, so at least one match is enough.
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
  });

  it.each([
    {
      name: 'English with a road distance',
      props: { arabic: false, destLat: 31.9539, destLng: 35.9306, roadKm: 2.5 },
      chips: ['Aerial 1.887 km', 'Road 2.500 km', 'Seller', 'Buyer'],
    },
    {
      name: 'Arabic with own labels, road 0 hidden',
      props: { arabic: true, destLat: 31.9539, destLng: 35.9306, roadKm: 0, sellerLabel: 'مستودع', buyerLabel: 'صيدلية' },
      chips: ['هوائي 1.887 كم', 'مستودع', 'صيدلية'],
    },
    // The distance function counts points within its tolerance as the same place.
    {
      name: 'coinciding ends still show the aerial chip',
      props: { arabic: false, destLat: 31.9539, destLng: 35.9106 },
      chips: ['Aerial 0.000 km', 'Seller', 'Buyer'],
    },
  ])('route chips: $name', ({ props, chips }) => {
    // The default start shares the destination's latitude, so 0.02 degrees of longitude at 31.95
    // north gives the 1.887 km expected in the first two cases.
    const { container } = renderIn(<OsmMap {...mapProps(props)} />);
    // The chips are the children of the element just before the map box. The comparison is exact,
    // so a chip that should be hidden, such as a road distance of 0, or a changed order fails.
    const row = container.querySelector('[data-testid="osm-map-box"]')!.previousElementSibling as HTMLElement;
    expect(Array.from(row.children, (c) => c.textContent)).toEqual(chips);
  });

  // A destination counts only when both coordinates are usable and neither is 0. The start point
  // is treated differently: a latitude of 0 is drawn there as long as the longitude is not 0 as
  // well.
  it.each([
    { name: 'no destination', props: {} },
    { name: 'destLng missing', props: { destLat: 32.1 } },
    { name: 'destLat 0', props: { destLat: 0, destLng: 36.0 } },
    { name: 'destLng 0', props: { destLat: 32.1, destLng: 0 } },
    { name: 'destination not a number', props: { destLat: Number.NaN, destLng: 36.0 } },
  ])('no route when $name: one pin, no chips, zoom 15, 220 high', ({ props }) => {
    renderIn(<OsmMap {...mapProps(props)} />);
    expect(screen.getByTestId('map-pin')).toBeInTheDocument();
    expect(screen.queryByTestId('map-pin-dest')).toBeNull();
    expect(screen.queryByText(/Aerial/)).toBeNull();
    expect(screen.getByTestId('osm-tile').getAttribute('src')).toMatch(/\/15\//);
    expect(screen.getByTestId('osm-map-box')).toHaveStyle({ height: '220px' });
  });

  it.each([
    { name: 'the unknown position 0,0', lat: 0, lng: 0 },
    { name: 'a latitude that is not a number', lat: Number.NaN, lng: 35.9 },
    { name: 'a longitude beyond the globe', lat: 31.9, lng: 190 },
  ])('draws nothing for $name', ({ lat, lng }) => {
    // The title is passed to show that it does not appear on its own: the whole widget renders
    // nothing.
    const { container } = renderIn(<OsmMap {...mapProps({ lat, lng, title: 'Where' })} />);
    expect(container).toBeEmptyDOMElement();
  });

  it('draws lat 0 with a non-zero lng, and the open button calls onOpen', async () => {
    const onOpen = vi.fn();
    renderIn(<OsmMap {...mapProps({ lat: 0, lng: 35.9, onOpen })} />);
    await userEvent.click(screen.getByRole('button', { name: 'OpenStreetMap' }));
    expect(onOpen).toHaveBeenCalledOnce();
  });
});

describe('OsmEmbedCard', () => {
  // The mock is shared by the whole module, so calls from an earlier test would otherwise be
  // counted in the list of opened links.
  beforeEach(() => vi.mocked(openExternal).mockClear());

  it('embeds the fixed map page of the point in a locked-down frame', () => {
    renderIn(<OsmEmbedCard lat={31.95394} lng={35.91057} title="Pin" />);
    const frame = screen.getByTitle('Pin');
    const src = new URL(frame.getAttribute('src')!);
    // The address is also spelled out, because the comparison with osmEmbedUrl alone would follow
    // any change made in that helper.
    expect(src.origin + src.pathname).toBe('https://www.openstreetmap.org/export/embed.html');
    expect(frame.getAttribute('src')).toBe(osmEmbedUrl(31.95394, 35.91057));
    // The attribute is compared whole, so one more permission given to the frame fails the test.
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin');
    expect(frame.getAttribute('referrerpolicy')).toBe('no-referrer');
    // The caption shows both coordinates to five places with an Arabic comma between them.
    expect(screen.getByText(/31\.95394 ، 35\.91057/)).toBeInTheDocument();
  });

  it.each([
    { name: 'NaN', lat: Number.NaN, lng: 35.9 },
    { name: 'Infinity', lat: 31.9, lng: Number.POSITIVE_INFINITY },
    // A server record may carry the coordinate as text; it must not reach the address as-is.
    { name: 'a string', lat: '31.9&layer=x' as unknown as number, lng: 35.9 },
    { name: 'off the globe', lat: 91, lng: 35.9 },
  ])('shows no frame and no links for $name', ({ lat, lng }) => {
    const { container } = renderIn(<OsmEmbedCard lat={lat} lng={lng} title="Pin" />);
    expect(container.querySelector('iframe')).toBeNull();
    // The links are built from the same coordinates as the frame, so they must disappear together
    // with it.
    expect(screen.queryAllByRole('link')).toHaveLength(0);
    expect(screen.getByTestId('embed-unavailable')).toBeInTheDocument();
  });

  it('blank captions read the Arabic defaults; links open outside the app', async () => {
    // One caption holds only spaces and the other is empty; both must count as blank.
    renderIn(<OsmEmbedCard lat={31.9} lng={35.9} title="Pin" osmLabel="  " googleLabel="" />);
    await userEvent.click(screen.getByRole('link', { name: 'الخريطة المجانية' }));
    await userEvent.click(screen.getByRole('link', { name: 'فتح في خرائط جوجل' }));
    // Calls are listed in click order, each with the address as its one argument.
    expect(vi.mocked(openExternal).mock.calls).toEqual([[osmPageUrl(31.9, 35.9)], [googleMapsPlace(31.9, 35.9)]]);
  });

  it('a failed launch is swallowed', async () => {
    // Only the next launch fails; later calls go back to the mock's usual result.
    vi.mocked(openExternal).mockRejectedValueOnce(new Error('no browser'));
    const unhandled = vi.fn();
    // A rejection without a handler does not fail at the click itself, so it is caught at process
    // level.
    process.on('unhandledRejection', unhandled);
    renderIn(<OsmEmbedCard lat={31.9} lng={35.9} title="Pin" osmLabel="OSM" />);
    await userEvent.click(screen.getByRole('link', { name: 'OSM' }));
    // Node reports an unhandled rejection only after pending promise work is done. Waiting for one
    // timer gives it time to be reported before the listener is removed.
    await new Promise((r) => setTimeout(r, 0));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('keeps its frame across rebuilds and follows a new point', () => {
    const view = renderIn(<OsmEmbedCard lat={31.9} lng={35.9} title="Pin" />);
    const frame = within(view.container).getByTitle('Pin');
    // Rerendering replaces the whole tree, so the same provider has to wrap the card again;
    // another parent type would make React mount a new frame.
    view.rerender(
      <ThemeProvider theme={tarvoTheme(false, false)}>
        <OsmEmbedCard lat={32.5} lng={35.9} title="Pin" />
      </ThemeProvider>,
    );
    // This compares the DOM node itself: the frame must be updated in place, with only its address
    // changing.
    expect(within(view.container).getByTitle('Pin')).toBe(frame);
    expect(frame.getAttribute('src')).toBe(osmEmbedUrl(32.5, 35.9));
  });
});

describe('the stand-in ground follows the theme', () => {
  function rgb(hex: string): string {
    // Computed styles are compared as `rgb(r, g, b)`, so the palette's six-digit hex is converted:
    // '#102030' becomes 'rgb(16, 32, 48)'.
    const n = parseInt(hex.slice(1), 16);
    return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
  }
  const bg = (el: Element) => getComputedStyle(el).backgroundColor;

  // Offline the tile never loads, so this ground is all a trader sees of the map.
  it.each([
    { name: 'light', dark: false, ground: Palette.tintLight },
    { name: 'dark', dark: true, ground: Palette.tintDark },
  ])('$name: the map box, a failed tile and the embed frame take the tint', ({ dark, ground }) => {
    // Latitude 91 is off the globe, which brings up the embed card's fallback without any frame.
    boxWidth(400);
    renderIn(
      <>
        <OsmMap {...mapProps({ destLat: 32.0, destLng: 35.95 })} />
        <OsmEmbedCard lat={91} lng={35.9} title="Pin" />
      </>,
      dark,
    );
    fireEvent.error(screen.getByTestId('osm-tile'));
    expect(bg(screen.getByTestId('osm-map-box'))).toBe(rgb(ground));
    expect(bg(screen.getByTestId('osm-tile-failed'))).toBe(rgb(ground));
    // The tint belongs to the element around the fallback, hence the parent.
    expect(bg(screen.getByTestId('embed-unavailable').parentElement!)).toBe(rgb(ground));
  });
});

describe('the attribution plate stands clear of the pins', () => {
  const W = 358;
  const H = 260;
  // A route pin's box at a fraction of the box, as the clamps leave it.
  const pinAt = (fx: number, fy: number): MapRect => ({ left: fx * W - 17, top: fy * H - 17, width: 34, height: 34 });
  // These are the limits a route pin is held to. In the 358 by 260 box the bottom right one is
  // centred at 329.36 and 228.8, so it covers 312.36 to 346.36 across and 211.8 to 245.8 down.
  const corners = { tl: pinAt(0.08, 0.12), tr: pinAt(0.92, 0.12), bl: pinAt(0.08, 0.88), br: pinAt(0.92, 0.88), mid: pinAt(0.5, 0.5) };
  // The comparisons are strict, so boxes that merely share an edge do not count as overlapping.
  const intersects = (a: MapRect, b: MapRect) =>
    a.left < b.left + b.width && b.left < a.left + a.width && a.top < b.top + b.height && b.top < a.top + a.height;

  // The corners are tried in a fixed order: bottom right, bottom left, top right, top left. With
  // both bottom corners taken the two top ones are free, and the right one wins.
  it.each<{ name: string; pins: MapRect[]; corner: MapCorner }>([
    { name: 'pins away from the corners keep it bottom right', pins: [corners.mid], corner: 'bottom-right' },
    // A route's ends face each other across the centre: one bottom right, the other top left.
    { name: 'bottom right and top left: the other bottom corner', pins: [corners.br, corners.tl], corner: 'bottom-left' },
    { name: 'bottom left and top right: it stays', pins: [corners.bl, corners.tr], corner: 'bottom-right' },
    { name: 'both bottom corners taken: the top right', pins: [corners.bl, corners.br], corner: 'top-right' },
    { name: 'all but the top left taken', pins: [corners.bl, corners.br, corners.tr], corner: 'top-left' },
  ])('$name', ({ pins, corner }) => {
    expect(badgeCorner(pins, W, H)).toBe(corner);
    // The name of the corner is not enough: the plate's own rectangle there must also miss each
    // pin.
    for (const pin of pins) expect(intersects(badgeRect(corner, W, H), pin)).toBe(false);
  });

  // Routes some 400 km long at zoom 9, so both ends are held at the clamped edges.
  it.each<{ name: string; dest: { lat: number; lng: number }; corner: MapCorner; side: Record<string, string> }>([
    { name: 'destination far south-east', dest: { lat: 29.5, lng: 38.9 }, corner: 'bottom-left', side: { left: '10px', bottom: '10px' } },
    { name: 'destination far north-west', dest: { lat: 34.4, lng: 32.9 }, corner: 'bottom-left', side: { left: '10px', bottom: '10px' } },
    { name: 'destination far north-east', dest: { lat: 34.4, lng: 38.9 }, corner: 'bottom-right', side: { right: '10px', bottom: '10px' } },
    { name: 'destination far south-west', dest: { lat: 29.5, lng: 32.9 }, corner: 'bottom-right', side: { right: '10px', bottom: '10px' } },
  ])('on the map: $name', ({ dest, corner, side }) => {
    // The same width as in the arithmetic above, so badgeRect describes the plate that is really
    // drawn.
    boxWidth(W);
    renderIn(<OsmMap {...mapProps({ lat: 31.95, lng: 35.91, destLat: dest.lat, destLng: dest.lng })} />);
    const badge = screen.getByTestId('osm-badge');
    expect(badge).toHaveAttribute('data-corner', corner);
    expect(badge).toHaveStyle(side);
    for (const id of ['map-pin-start', 'map-pin-dest']) {
      const pin = screen.getByTestId(id);
      // The position comes from the drawn pin, not from pinAt, so this also covers how the map
      // places its ends.
      const box = { left: px(pin, 'left'), top: px(pin, 'top'), width: 34, height: 34 };
      expect(intersects(badgeRect(corner, W, H), box)).toBe(false);
    }
  });
});

describe('every pin reaches 3:1 on the map in both themes', () => {
  // The tile service's imagery is drawn as it comes in both themes; its land is this pale cream.
  const IMAGERY_LAND: Rgb = [0xf2, 0xef, 0xe9];

  it.each([
    { name: 'light', dark: false },
    { name: 'dark', dark: true },
  ])('$name: each pin, or its ring, stands out from the ground, the grid and the imagery', ({ dark }) => {
    boxWidth(400);
    // Two maps are needed: the route brings the start and destination pins, the other the single
    // pin. Their test ids differ, so each lookup finds exactly one element.
    renderIn(
      <>
        <OsmMap {...mapProps({ destLat: 32.0, destLng: 35.95 })} />
        <OsmMap {...mapProps()} />
      </>,
      dark,
    );
    // Failures are collected instead of asserted one by one, so a single run names every weak pair
    // with its ratio.
    const weak: string[] = [];
    const pins = ['map-pin-start', 'map-pin-dest', 'map-pin'].map((id) => screen.getByTestId(id));
    for (const pin of pins) {
      const box = pin.parentElement!;
      const style = getComputedStyle(box);
      // The tint, the grid's hairline (both of its lines) and the imagery.
      const grounds = [colourOf(style.backgroundColor), ...coloursIn(style.backgroundImage), IMAGERY_LAND];
      // Tint, hairline and imagery must remain three distinct colours once duplicates are dropped.
      // If the grid's colour could not be read from the background image, only two would be left
      // and the contrast check would silently cover less.
      expect(new Set(grounds.map(hex)).size).toBe(3);
      const body = colourOf(getComputedStyle(pin).color);
      const ringValue = pin.querySelector('svg')!.getAttribute('stroke');
      const ring = ringValue ? colourOf(ringValue) : null;
      const id = pin.dataset.testid;
      // A ring must not swallow the glyph it edges.
      if (ring && contrast(body, ring) < 3) weak.push(`${id} ${hex(body)} in its ring ${hex(ring)}`);
      for (const on of grounds) {
        // Either the body or the ring is enough: a body at 2.1 with a ring at 4.5 passes on that
        // ground. A pin without a ring has to reach 3 by its body alone.
        const best = Math.max(contrast(body, on), ring ? contrast(ring, on) : 0);
        if (best < 3) weak.push(`${id} ${hex(body)}${ring ? ` ringed ${hex(ring)}` : ''} on ${hex(on)}: ${best.toFixed(2)}`);
      }
    }
    expect([...new Set(weak)]).toEqual([]);
  });
});
