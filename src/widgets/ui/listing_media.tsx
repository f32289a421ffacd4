import { useEffect, useRef, useState, type RefObject } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import ImageNotSupportedOutlinedIcon from '@mui/icons-material/ImageNotSupportedOutlined';
import PauseCircleOutlineIcon from '@mui/icons-material/PauseCircleOutlineOutlined';
import PlayCircleOutlineIcon from '@mui/icons-material/PlayCircleOutlineOutlined';
import VideocamOffOutlinedIcon from '@mui/icons-material/VideocamOffOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import { asMap, asMaps, bundledAssetSrc, isBundledAssetUrl, isListingVideo, listingImage, mediaRequestHeaders, mediaUrl, txt } from '../../core/helpers';
import { pick } from '../../core/l10n';
import type { Rec } from '../../core/types';
import { Palette } from '../../core/theme';
import { openVideoSource, type VideoSource } from '../../platform/video';
import type { AppState } from '../../state/app_state';
import { GRADIENT } from './kit_style';

/** What the media views read of the state. */
export type MediaState = Pick<AppState, 'apiBase' | 'token' | 'lang'>;

const RADIUS = '16px';
// Starts a video's loading a little before it scrolls into view.
const NEAR_MARGIN = '200px';

function frame(height: number) {
  return {
    position: 'relative',
    width: '100%',
    height: `${height}px`,
    borderRadius: RADIUS,
    overflow: 'hidden',
    boxSizing: 'border-box',
    flex: 'none',
  } as const;
}

// ---- images ------------------------------------------------------------------------------

function MediaPlaceholder({ height, icon: Icon = Inventory2OutlinedIcon }: { height: number; icon?: SvgIconComponent }) {
  return (
    <Box
      data-testid="media-placeholder"
      sx={{
        ...frame(height),
        background: `linear-gradient(${GRADIENT.toRight}, ${Palette.navy}, ${Palette.brandBlue})`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon aria-hidden sx={{ fontSize: 42, color: '#FFFFFF' }} />
    </Box>
  );
}

export interface EncryptedImageProps {
  url: string;
  height: number;
  /** Carried with the image from its media entry; never changes what is shown. */
  cipherRef?: string;
  cipherCode?: string;
}

/** One image from an address, in a fixed-height box, with a placeholder when missing or broken. */
export function EncryptedImage({ url, height }: EncryptedImageProps) {
  // Keyed by address: a broken image does not mark the next address as broken too.
  return <ImageBody key={url} url={url} height={height} />;
}

function ImageBody({ url, height }: { url: string; height: number }) {
  const [failed, setFailed] = useState(false);
  const tint = useTheme().palette.tarvo.tint;
  if (url === '') return <MediaPlaceholder height={height} />;
  if (failed) return <MediaPlaceholder height={height} icon={ImageNotSupportedOutlinedIcon} />;
  const bundled = isBundledAssetUrl(url);
  return (
    <Box sx={{ ...frame(height), backgroundColor: tint }}>
      <Box
        component="img"
        src={bundled ? bundledAssetSrc(url) : url}
        alt=""
        loading="lazy"
        decoding="async"
        draggable={false}
        referrerPolicy="no-referrer"
        onError={() => setFailed(true)}
        sx={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          display: 'block',
          // Our own pictures are made to fill; a seller's photo is never blown up or cropped.
          objectFit: bundled ? 'cover' : 'scale-down',
        }}
      />
    </Box>
  );
}

// ---- videos ------------------------------------------------------------------------------

/** True once the element is near the viewport (at once where the browser cannot tell). */
function useNearViewport(ref: RefObject<HTMLElement | null>): boolean {
  const [near, setNear] = useState(() => typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const el = ref.current;
    if (near || !el) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) {
          setNear(true);
          observer.disconnect();
        }
      },
      { rootMargin: NEAR_MARGIN },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [near, ref]);
  return near;
}

/**
 * An address a <video> may load: http(s), a bundled asset, or a server path made absolute against
 * the server (never against the app's own origin); null for anything else.
 */
function playableUrl(url: string, apiBase: string): string | null {
  if (isBundledAssetUrl(url)) return bundledAssetSrc(url);
  try {
    const parsed = url.startsWith('/') && !url.startsWith('//') ? new URL(url, new URL(apiBase)) : new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
  } catch {
    return null;
  }
}

export interface EncryptedVideoProps {
  url: string;
  state: MediaState;
  height: number;
}

/**
 * One video with a play/pause button. The session's token goes only to the server's own origin;
 * any other address is played as it is, without a header.
 */
export function EncryptedVideo({ url, state, height }: EncryptedVideoProps) {
  const auth = mediaRequestHeaders(url, state.apiBase, state.token).Authorization ?? '';
  // A new address or token is a new player, never the old one showing the wrong file.
  const playable = url === '' ? '' : playableUrl(url, state.apiBase);
  return <VideoBody key={`${url}\n${auth}`} playable={playable} auth={auth} lang={state.lang} height={height} />;
}

type VideoPhase = 'waiting' | 'ready' | 'failed';

/** `playable` is '' for no address (the placeholder stays) and null for one that cannot be played. */
function VideoBody({ playable, auth, lang, height }: { playable: string | null; auth: string; lang: string; height: number }) {
  const box = useRef<HTMLDivElement>(null);
  const video = useRef<HTMLVideoElement>(null);
  const near = useNearViewport(box);
  const [source, setSource] = useState<string | null>(null);
  const [phase, setPhase] = useState<VideoPhase>(playable === null ? 'failed' : 'waiting');
  const [playing, setPlaying] = useState(false);

  useEffect(() => {
    if (!near || playable === null || playable === '') return;
    const abort = new AbortController();
    let opened: VideoSource | null = null;
    openVideoSource(playable, auth === '' ? {} : { Authorization: auth }, abort.signal).then(
      (s) => {
        if (abort.signal.aborted) {
          s.release();
          return;
        }
        opened = s;
        setSource(s.src);
      },
      () => {
        if (!abort.signal.aborted) setPhase('failed');
      },
    );
    return () => {
      abort.abort();
      opened?.release();
    };
  }, [near, playable, auth]);

  const toggle = () => {
    const v = video.current;
    if (!v) return;
    if (v.paused) {
      setPlaying(true);
      Promise.resolve(v.play()).catch(() => setPlaying(false));
    } else {
      v.pause();
      setPlaying(false);
    }
  };

  if (phase === 'failed') {
    return (
      <Box
        data-testid="video-unavailable"
        sx={{ ...frame(height), backgroundColor: Palette.navy, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '6px' }}
      >
        <VideocamOffOutlinedIcon aria-hidden sx={{ fontSize: 36, color: '#FFFFFF' }} />
        <Typography sx={{ fontSize: 12, fontWeight: 700, color: '#FFFFFF' }}>{pick(lang, 'الفيديو غير متاح', 'Video unavailable')}</Typography>
      </Box>
    );
  }

  return (
    <Box ref={box} data-testid="listing-video" sx={{ ...frame(height), backgroundColor: Palette.navy }}>
      {source !== null && (
        <Box
          component="video"
          ref={video}
          src={source}
          preload="metadata"
          playsInline
          onLoadedMetadata={() => setPhase('ready')}
          onError={() => setPhase('failed')}
          onPlay={() => setPlaying(true)}
          onPause={() => setPlaying(false)}
          onEnded={() => setPlaying(false)}
          sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
      {phase === 'ready' ? (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
          <IconButton
            aria-label={playing ? pick(lang, 'إيقاف مؤقت', 'Pause') : pick(lang, 'تشغيل', 'Play')}
            onClick={toggle}
            sx={{ color: '#FFFFFF', padding: 0, pointerEvents: 'auto' }}
          >
            {playing ? <PauseCircleOutlineIcon sx={{ fontSize: 56 }} /> : <PlayCircleOutlineIcon sx={{ fontSize: 56 }} />}
          </IconButton>
        </Box>
      ) : (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', backgroundColor: Palette.navy }}>
          <PlayCircleOutlineIcon aria-hidden sx={{ fontSize: 48, color: '#FFFFFF' }} />
        </Box>
      )}
    </Box>
  );
}

// ---- the chooser -------------------------------------------------------------------------

export interface ListingMediaProps {
  listing: Rec;
  state: MediaState;
  height: number;
  /** A swipeable pager of every entry when there is more than one. */
  allowPager?: boolean;
}

function MediaEntry({ entry, state, height }: { entry: Rec; state: MediaState; height: number }) {
  const url = mediaUrl(entry, state.apiBase);
  if (isListingVideo(entry)) return <EncryptedVideo url={url} state={state} height={height} />;
  return <EncryptedImage url={url} height={height} cipherRef={txt(entry['cipher_ref'], '')} cipherCode={txt(entry['cipher_code'], '')} />;
}

/** A listing's photos and videos: one entry, or with `allowPager` a swipeable row of them all. */
export function ListingMedia({ listing, state, height, allowPager = false }: ListingMediaProps) {
  const rec = asMap(listing);
  const entries = asMaps(rec['images']);
  if (entries.length === 0) {
    return (
      <EncryptedImage
        url={listingImage(rec, state.apiBase)}
        height={height}
        cipherRef={txt(rec['cipher_ref'], '')}
        cipherCode={txt(rec['cipher_code'], '')}
      />
    );
  }
  if (!allowPager || entries.length === 1) return <MediaEntry entry={entries[0]} state={state} height={height} />;
  return (
    <Box
      data-testid="media-pager"
      sx={{
        display: 'flex',
        width: '100%',
        height: `${height}px`,
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollSnapType: 'x mandatory',
        overscrollBehaviorX: 'contain',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
      }}
    >
      {entries.map((entry, i) => (
        // Pages are positions in the list; the list is replaced whole when the listing reloads.
        <Box key={i} data-testid="media-page" sx={{ flex: '0 0 100%', minWidth: 0, scrollSnapAlign: 'start', scrollSnapStop: 'always' }}>
          <MediaEntry entry={entry} state={state} height={height} />
        </Box>
      ))}
    </Box>
  );
}
