// Small map views on OpenStreetMap: a single drawn tile with pins, and the OSM embed page.
import { useState, type MouseEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { alpha, darken, lighten, useTheme } from '@mui/material/styles';
import FlagIcon from '@mui/icons-material/Flag';
import FlightIcon from '@mui/icons-material/Flight';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import MapIcon from '@mui/icons-material/Map';
import RouteIcon from '@mui/icons-material/Route';
import StorefrontIcon from '@mui/icons-material/Storefront';
import { googleMapsPlace, haversineKm, OSM_SITE, osmEmbedUrl, osmPageUrl } from '../../core/helpers/media';
import { Palette } from '../../core/theme';
import { openExternal } from '../../platform/launcher';
import { useElementWidth } from './use_element_width';

export const OSM_TILE_BASE = 'https://tile.openstreetmap.org';
/** Natural edge of an OSM tile in pixels. */
export const TILE_SIZE = 256;

const PI = 3.141592653589793;
// Web Mercator stops here; beyond it the tile row is infinite.
const MAX_MERCATOR_LAT = 85.0511287798;
const SINGLE_ZOOM = 15;
const BOX_HEIGHT_SINGLE = 220;
const BOX_HEIGHT_ROUTE = 260;
const LOCATION_PIN = 36;
// LocationOn's tip sits at y 22 of its 24-unit view box.
const LOCATION_PIN_TIP = (LOCATION_PIN * 22) / 24;
const ROUTE_PIN = 34;
// Pins stay inside this inner part of the box, whatever the distance.
const CLAMP_X: readonly [number, number] = [0.08, 0.92];
const CLAMP_Y: readonly [number, number] = [0.12, 0.88];
// The attribution plate, "OpenStreetMap" at 11 px heavy with its padding, a little over its drawn size.
const BADGE_WIDTH = 100;
const BADGE_HEIGHT = 24;
const BADGE_INSET = 10;
// Room kept between the plate and a pin's box, so the pin's shadow does not reach it either.
const BADGE_GAP = 4;

export interface LatLng {
  lat: number;
  lng: number;
}

/** A position a map can draw: two finite numbers within the globe. */
export function isMapPoint(lat: unknown, lng: unknown): boolean {
  return (
    typeof lat === 'number' &&
    typeof lng === 'number' &&
    Number.isFinite(lat) &&
    Number.isFinite(lng) &&
    Math.abs(lat) <= 90 &&
    Math.abs(lng) <= 180
  );
}

/** Web Mercator tile coordinates (fractional) of a point at a zoom. */
export function worldTile(lat: number, lng: number, zoom: number): { x: number; y: number } {
  const n = 2 ** zoom;
  const phi = (Math.max(-MAX_MERCATOR_LAT, Math.min(MAX_MERCATOR_LAT, lat)) * PI) / 180;
  return {
    x: ((lng + 180) / 360) * n,
    y: ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / PI) / 2) * n,
  };
}

/** The tile image that holds a tile-coordinate position; lng 180 and the poles stay on the last tile. */
export function tileUrl(zoom: number, x: number, y: number): string {
  const last = 2 ** zoom - 1;
  const tx = Math.min(last, Math.max(0, Math.floor(x)));
  const ty = Math.min(last, Math.max(0, Math.floor(y)));
  return `${OSM_TILE_BASE}/${zoom}/${tx}/${ty}.png`;
}

/** Zoom for a route from its straight-line length in km (already rounded to metres). */
export function zoomForSpan(km: number): number {
  if (km < 1.5) return 15;
  if (km < 5) return 13;
  if (km < 20) return 11;
  if (km < 60) return 10;
  return 9;
}

export interface MapLayout {
  tile: { url: string; left: number; top: number; size: number };
  /** Pixel positions inside the box of the given points, in order, clamped to its inner part. */
  points: { x: number; y: number }[];
}

/**
 * Places one tile and the points over a box of `width` × `height` pixels. The tile is drawn at its
 * natural size, shrunk (square) only where the box is smaller, and moved so that `centre` sits in
 * the middle of the box. Every point is then placed at its own pixel inside that drawn tile, so a
 * pin lands on the spot the imagery shows whatever the box size.
 */
export function mapLayout(
  centre: LatLng,
  zoom: number,
  points: readonly LatLng[],
  width: number,
  height: number,
): MapLayout {
  const size = Math.max(0, Math.min(TILE_SIZE, width, height));
  const c = worldTile(centre.lat, centre.lng, zoom);
  const midX = width / 2;
  const midY = height / 2;
  const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
  return {
    tile: {
      url: tileUrl(zoom, c.x, c.y),
      left: midX - (c.x - Math.floor(c.x)) * size,
      top: midY - (c.y - Math.floor(c.y)) * size,
      size,
    },
    points: points.map((p) => {
      const w = worldTile(p.lat, p.lng, zoom);
      return {
        x: clamp(midX + (w.x - c.x) * size, CLAMP_X[0] * width, CLAMP_X[1] * width),
        y: clamp(midY + (w.y - c.y) * size, CLAMP_Y[0] * height, CLAMP_Y[1] * height),
      };
    }),
  };
}

/** A box in the map box's pixels. */
export interface MapRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export type MapCorner = 'bottom-right' | 'bottom-left' | 'top-right' | 'top-left';

// The plate keeps its corner unless a pin stands under it. The next choice is the other bottom
// corner: a route's centre is its midpoint, so when one end is pinned in a bottom corner the other
// lies toward the top, and the bottom-left is free. The top corners are for narrow boxes.
const BADGE_CORNERS: readonly MapCorner[] = ['bottom-right', 'bottom-left', 'top-right', 'top-left'];

/** Where the attribution plate stands in a `width` × `height` box. */
export function badgeRect(corner: MapCorner, width: number, height: number): MapRect {
  return {
    left: corner.endsWith('right') ? width - BADGE_INSET - BADGE_WIDTH : BADGE_INSET,
    top: corner.startsWith('bottom') ? height - BADGE_INSET - BADGE_HEIGHT : BADGE_INSET,
    width: BADGE_WIDTH,
    height: BADGE_HEIGHT,
  };
}

function overlaps(a: MapRect, b: MapRect, gap: number): boolean {
  return (
    a.left < b.left + b.width + gap &&
    b.left - gap < a.left + a.width &&
    a.top < b.top + b.height + gap &&
    b.top - gap < a.top + a.height
  );
}

/** The first corner whose plate covers none of the pins (the usual bottom-right when none is free). */
export function badgeCorner(pins: readonly MapRect[], width: number, height: number): MapCorner {
  const free = BADGE_CORNERS.find((corner) => pins.every((pin) => !overlaps(badgeRect(corner, width, height), pin, BADGE_GAP)));
  return free ?? BADGE_CORNERS[0];
}

function labelOr(text: string | null | undefined, fallback: string): string {
  const trimmed = (text ?? '').trim();
  return trimmed === '' ? fallback : trimmed;
}

/**
 * One tile as a plain image. A browser cannot set "User-Agent" on an <img>, so the tile service
 * learns who asks from the Referer; "strict-origin" sends the app's origin only, never a path, and
 * an image request never carries the session's token.
 */
function MapTile({ url, left, top, size }: MapLayout['tile']) {
  const tarvo = useTheme().palette.tarvo;
  const [failed, setFailed] = useState(false);
  const place = { position: 'absolute', left, top, width: size, height: size } as const;
  if (failed) {
    return (
      <Box
        data-testid="osm-tile-failed"
        style={place}
        sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: tarvo.tint }}
      >
        <MapIcon sx={{ fontSize: 40, color: tarvo.muted }} />
      </Box>
    );
  }
  return (
    <img
      data-testid="osm-tile"
      src={url}
      alt=""
      draggable={false}
      decoding="async"
      referrerPolicy="strict-origin"
      onError={() => setFailed(true)}
      style={{ ...place, display: 'block', userSelect: 'none' }}
    />
  );
}

type Pixel = MapLayout['points'][number];

function RouteLine({ from, to, width, height }: { from: Pixel; to: Pixel; width: number; height: number }) {
  const ends = { x1: from.x, y1: from.y, x2: to.x, y2: to.y };
  return (
    <svg
      data-testid="route-line"
      width={width}
      height={height}
      aria-hidden
      style={{ position: 'absolute', left: 0, top: 0, pointerEvents: 'none' }}
    >
      <line {...ends} stroke={Palette.navy} strokeOpacity={0.85} strokeWidth={4} strokeLinecap="round" />
      <line {...ends} stroke={Palette.gold} strokeWidth={2.5} strokeLinecap="round" strokeDasharray="8 6" />
    </svg>
  );
}

/** A route pin's box: centred on its point. */
function routePinBox(at: Pixel): MapRect {
  return { left: at.x - ROUTE_PIN / 2, top: at.y - ROUTE_PIN / 2, width: ROUTE_PIN, height: ROUTE_PIN };
}

/** The location pin's box: the icon's tip, not its box, marks the spot. */
function locationPinBox(at: Pixel): MapRect {
  return { left: at.x - LOCATION_PIN / 2, top: at.y - LOCATION_PIN_TIP, width: LOCATION_PIN, height: LOCATION_PIN };
}

/**
 * The tile's imagery is light in both themes, and the pins keep their colours on it; the ground
 * round the tile (all of it offline) is dark in the dark theme, as dark as the navy, so there each
 * pin is ringed in white. The ring is the glyph's own stroke, painted under its fill, so the shape
 * keeps its size and only gains an edge of about 1.8 px.
 */
const PIN_RING = '#FFFFFF';
const PIN_RING_WIDTH = 2.5;

interface MapPinProps {
  box: MapRect;
  color: string;
  Icon: typeof MapIcon;
  testId: string;
  shadow?: boolean;
}

function MapPin({ box, color, Icon, testId, shadow }: MapPinProps) {
  const ring = useTheme().palette.mode === 'dark';
  return (
    <Box
      data-testid={testId}
      style={{ position: 'absolute', left: box.left, top: box.top, width: box.width, height: box.height }}
      sx={{
        display: 'flex',
        color,
        filter: shadow ? `drop-shadow(0 2px 8px ${alpha('#000000', 0.26)})` : undefined,
        '& .MuiSvgIcon-root': { fontSize: box.width },
      }}
    >
      {ring ? <Icon stroke={PIN_RING} strokeWidth={PIN_RING_WIDTH} strokeLinejoin="round" paintOrder="stroke" /> : <Icon />}
    </Box>
  );
}

function MapChip({ icon, text, color }: { icon: ReactNode; text: string; color: string }) {
  // 12 px text in the plain tones falls short of 4.5:1 on either card: a darker shade on a light one, a lighter on a dark one.
  const ink = useTheme().palette.mode === 'dark' ? lighten(color, 0.35) : darken(color, 0.4);
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        padding: '4px 10px',
        borderRadius: '999px',
        bgcolor: alpha(color, 0.1),
        border: `1px solid ${alpha(color, 0.25)}`,
        color: ink,
        fontSize: 12,
        fontWeight: 800,
        lineHeight: 1.3,
        '& .MuiSvgIcon-root': { fontSize: 14 },
      }}
    >
      {icon}
      {text}
    </Box>
  );
}

interface MapBoxProps {
  lat: number;
  lng: number;
  dest: LatLng | null;
}

function MapBox({ lat, lng, dest }: MapBoxProps) {
  const theme = useTheme();
  // The ground shows wherever the tile does not reach or has not loaded (offline, often): it takes
  // the theme's tint and hairline, so a dark page has no pale box in it.
  const { tint: ground, hairline: grid } = theme.palette.tarvo;
  const [ref, width] = useElementWidth();
  const height = dest ? BOX_HEIGHT_ROUTE : BOX_HEIGHT_SINGLE;
  const start = { lat, lng };
  const centre = dest ? { lat: (lat + dest.lat) / 2, lng: (lng + dest.lng) / 2 } : start;
  const zoom = dest ? zoomForSpan(haversineKm(lat, lng, dest.lat, dest.lng)) : SINGLE_ZOOM;
  const layout = mapLayout(centre, zoom, dest ? [start, dest] : [start], width, height);
  const pins = dest ? layout.points.map(routePinBox) : [locationPinBox(layout.points[0])];
  const corner = badgeCorner(pins, width, height);
  // Set from the box's own edges, 10 from each, whatever the plate's drawn width.
  const [vertical, horizontal] = corner.split('-') as ['top' | 'bottom', 'left' | 'right'];

  return (
    <Box
      ref={ref}
      data-testid="osm-map-box"
      // Map positions are physical: keep them out of the right-to-left mirroring.
      dir="ltr"
      sx={{
        position: 'relative',
        width: '100%',
        height,
        borderRadius: '16px',
        overflow: 'hidden',
        bgcolor: ground,
        // A plain grid stands in wherever the tile does not reach or does not load.
        backgroundImage: `linear-gradient(${grid} 1px, transparent 1px), linear-gradient(90deg, ${grid} 1px, transparent 1px)`,
        backgroundSize: '32px 32px',
      }}
    >
      <MapTile key={`${layout.tile.url}@${lat},${lng}`} {...layout.tile} />
      {dest ? (
        <>
          <RouteLine from={layout.points[0]} to={layout.points[1]} width={width} height={height} />
          <MapPin box={pins[0]} color={Palette.navy} Icon={StorefrontIcon} testId="map-pin-start" shadow />
          <MapPin box={pins[1]} color={Palette.green} Icon={FlagIcon} testId="map-pin-dest" shadow />
        </>
      ) : (
        // The brand blue in both themes: the dark theme's lighter primary fades on the light imagery.
        <MapPin box={pins[0]} color={Palette.brandBlue} Icon={LocationOnIcon} testId="map-pin" />
      )}
      <Box
        component="span"
        data-testid="osm-badge"
        data-corner={corner}
        style={{ position: 'absolute', [vertical]: BADGE_INSET, [horizontal]: BADGE_INSET }}
        sx={{
          px: '8px',
          py: '3px',
          borderRadius: '8px',
          bgcolor: alpha('#FFFFFF', 0.92),
          color: Palette.navy,
          fontSize: 11,
          fontWeight: 800,
        }}
      >
        OpenStreetMap
      </Box>
    </Box>
  );
}

export interface OsmMapProps {
  /** The point, or the route's start (the seller). */
  lat: number;
  lng: number;
  /** The route's destination (the buyer); a route needs both, neither 0. */
  destLat?: number | null;
  destLng?: number | null;
  title?: string;
  osmLabel?: string;
  sellerLabel?: string;
  buyerLabel?: string;
  /** Road distance reported by the server, in km. */
  roadKm?: number | null;
  arabic: boolean;
  onOpen: () => void;
}

/** One OpenStreetMap tile around a point, or around a seller-to-buyer route, with an open-map button. */
export function OsmMap(props: OsmMapProps) {
  const { lat, lng, destLat, destLng, title, osmLabel, sellerLabel, buyerLabel, roadKm, arabic, onOpen } = props;
  const theme = useTheme();
  // No position (0,0 is the server's "unknown") or an unusable one: nothing at all.
  if (!isMapPoint(lat, lng) || (lat === 0 && lng === 0)) return null;

  const routed = isMapPoint(destLat, destLng) && destLat !== 0 && destLng !== 0;
  const dest = routed ? { lat: destLat as number, lng: destLng as number } : null;
  const dark = theme.palette.mode === 'dark';
  const km = arabic ? ' كم' : ' km';
  const chips: ReactNode[] = [];
  if (dest) {
    const air = haversineKm(lat, lng, dest.lat, dest.lng).toFixed(3);
    const airText = `${arabic ? 'هوائي ' : 'Aerial '}${air}${km}`;
    chips.push(<MapChip key="air" icon={<FlightIcon />} text={airText} color={dark ? Palette.lightGold : Palette.gold} />);
    if (typeof roadKm === 'number' && Number.isFinite(roadKm) && roadKm > 0) {
      const roadText = `${arabic ? 'طريق ' : 'Road '}${roadKm.toFixed(3)}${km}`;
      chips.push(<MapChip key="road" icon={<RouteIcon />} text={roadText} color={dark ? Palette.brightBlue : Palette.brandBlue} />);
    }
    const seller = labelOr(sellerLabel, arabic ? 'بائع' : 'Seller');
    const buyer = labelOr(buyerLabel, arabic ? 'مشتري' : 'Buyer');
    chips.push(
      <MapChip key="seller" icon={<StorefrontIcon />} text={seller} color={dark ? Palette.paleBlue : Palette.navy} />,
      <MapChip key="buyer" icon={<FlagIcon />} text={buyer} color={Palette.green} />,
    );
  }

  return (
    <Box>
      {title ? <Typography sx={{ fontWeight: 800, mb: '6px' }}>{title}</Typography> : null}
      {chips.length > 0 ? <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mb: '8px' }}>{chips}</Box> : null}
      <MapBox lat={lat} lng={lng} dest={dest} />
      <Button variant="text" startIcon={<MapIcon />} onClick={onOpen} sx={{ mt: '4px' }}>
        {labelOr(osmLabel, 'OpenStreetMap')}
      </Button>
    </Box>
  );
}

/** The OSM embed address of a point, or null unless both are usable numbers. */
export function embedUrlFor(lat: unknown, lng: unknown): string | null {
  if (!isMapPoint(lat, lng)) return null;
  const url = osmEmbedUrl(lat as number, lng as number);
  // Only ever the fixed embed page of the map site.
  return url.startsWith(`${OSM_SITE}/export/embed.html?`) ? url : null;
}

function openOutside(url: string) {
  return (event: MouseEvent) => {
    event.preventDefault();
    // A launch that fails is not reported.
    openExternal(url).catch(() => undefined);
  };
}

function MetaLink({ label, url }: { label: string; url: string }) {
  return (
    <Link
      href={url}
      target="_blank"
      rel="noopener noreferrer"
      onClick={openOutside(url)}
      underline="always"
      sx={{ color: 'primary.main', fontWeight: 700 }}
    >
      {label}
    </Link>
  );
}

export interface OsmEmbedCardProps {
  lat: number;
  lng: number;
  title: string;
  /** Caption of the OpenStreetMap link; "الخريطة المجانية" when blank. */
  osmLabel?: string;
  /** Caption of the Google Maps link; "فتح في خرائط جوجل" when blank. */
  googleLabel?: string;
}

/**
 * The OpenStreetMap embed page of one point, with its coordinates and links to the full map sites.
 * The page runs sandboxed (its own scripts, no top navigation, no pop-ups); the links open outside
 * the app through the launcher. React keeps the frame and reloads it only when the address changes.
 */
export function OsmEmbedCard({ lat, lng, title, osmLabel, googleLabel }: OsmEmbedCardProps) {
  const theme = useTheme();
  const src = embedUrlFor(lat, lng);
  const ground = theme.palette.tarvo.tint;

  return (
    <Box
      sx={{
        mt: '12px',
        borderRadius: '18px',
        overflow: 'hidden',
        bgcolor: ground,
        border: `1px solid ${theme.palette.tarvo.hairline}`,
      }}
    >
      <Typography sx={{ fontWeight: 800, px: '12px', py: '10px' }}>{title}</Typography>
      <Box sx={{ height: 240, bgcolor: ground, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {src ? (
          <iframe
            src={src}
            title={title.trim() || 'OpenStreetMap'}
            sandbox="allow-scripts allow-same-origin"
            referrerPolicy="no-referrer"
            loading="lazy"
            style={{ border: 0, width: '100%', height: '100%', display: 'block', background: ground }}
          />
        ) : (
          <MapIcon data-testid="embed-unavailable" sx={{ fontSize: 40, color: theme.palette.tarvo.muted }} />
        )}
      </Box>
      {src ? (
        <Typography component="div" sx={{ px: '12px', py: '10px', fontSize: 13, fontWeight: 600, color: 'text.secondary' }}>
          {`OpenStreetMap · ${lat.toFixed(5)} ، ${lng.toFixed(5)} · `}
          <MetaLink label={labelOr(osmLabel, 'الخريطة المجانية')} url={osmPageUrl(lat, lng)} />
          {' · '}
          <MetaLink label={labelOr(googleLabel, 'فتح في خرائط جوجل')} url={googleMapsPlace(lat, lng)} />
        </Typography>
      ) : null}
    </Box>
  );
}
