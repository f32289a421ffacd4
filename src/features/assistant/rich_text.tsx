/*
 * Draws an assistant answer as React elements. `RichText` parses the text into lines, gives each
 * line kind its own box, and hands the spans inside through `Spans` to `Span`, which renders plain
 * text, a bold run or an anchor. The app state and the `mounted` check travel down the same path,
 * because a clicked link needs both.
 */
import { useMemo, type MouseEvent } from 'react';
import Box from '@mui/material/Box';
import { openLink } from '../../core/app_openers';
import { AppConfig } from '../../core/config';
import { useMounted } from '../../core/use_mounted';
import type { AppState } from '../../state/app_state';
import { richLines, type OwnHosts, type RichSpan } from './rich_parse';

/**
 * Gives the host name without scheme, port or path, the form `isOwnHost` compares. A base that
 * does not parse, such as a bare `/api`, yields an empty string instead of throwing during the
 * render, and the API host comparison is then skipped.
 */
function apiHost(apiBase: string): string {
  try {
    return new URL(apiBase.trim()).hostname;
  } catch {
    return '';
  }
}

function Span({ span, state, mounted }: { span: RichSpan; state: AppState; mounted: () => boolean }) {
  if (span.kind === 'text') return <>{span.text}</>;
  if (span.kind === 'bold') {
    return (
      <Box component="strong" sx={{ fontWeight: 900 }}>
        {span.text}
      </Box>
    );
  }
  // Text and bold have returned above, so the type is narrowed to a link here. A phone number is
  // isolated and set left to right, which keeps its plus sign and digit groups in order inside an
  // Arabic line.
  return (
    <Box
      component="a"
      href={span.target}
      dir={span.ltr ? 'ltr' : undefined}
      onClick={(e: MouseEvent) => {
        // The link router decides: an in-app page, the dialler, or outside the app.
        e.preventDefault();
        void openLink(mounted, state, span.target);
      }}
      sx={{ color: 'primary.main', fontWeight: 800, textDecoration: 'underline', cursor: 'pointer', ...(span.ltr ? { unicodeBidi: 'isolate' } : {}) }}
    >
      {span.label}
    </Box>
  );
}

function Spans({ spans, state, mounted }: { spans: RichSpan[]; state: AppState; mounted: () => boolean }) {
  return (
    <>
      {spans.map((span, i) => (
        <Span key={i} span={span} state={state} mounted={mounted} />
      ))}
    </>
  );
}

/** An assistant answer with its light formatting; links go to the app's link router. */
export function RichText({ text, state }: { text: string; state: AppState }) {
  const mounted = useMounted();
  // The string, not the state object, is a dependency of the memo, so the answer is parsed again
  // when the text or the API base changes and not for other state changes.
  const apiBase = state.apiBase;
  const lines = useMemo(() => {
    const own: OwnHosts = { webDomain: AppConfig.webDomain, apiHost: apiHost(apiBase) };
    return richLines(text, own);
  }, [text, apiBase]);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', fontSize: 14.5, lineHeight: 1.7, overflowWrap: 'anywhere' }}>
      {lines.map((line, i) => {
        switch (line.kind) {
          case 'gap':
            return <Box key={i} aria-hidden="true" sx={{ height: 6 }} />;
          case 'heading':
            return (
              <Box key={i} component="p" sx={{ m: 0, mt: '4px', fontWeight: 800, fontSize: 15 }}>
                <Spans spans={line.spans} state={state} mounted={mounted} />
              </Box>
            );
          case 'bullet':
            return (
              <Box key={i} sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px' }}>
                {/* Level with the first line: half the line height less half the dot. */}
                <Box aria-hidden="true" sx={{ flex: 'none', width: 5, height: 5, borderRadius: '50%', bgcolor: 'primary.main', mt: 'calc(0.85em - 2.5px)' }} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Spans spans={line.spans} state={state} mounted={mounted} />
                </Box>
              </Box>
            );
          case 'table':
            return (
              <Box key={i} sx={{ fontSize: 13 }}>
                <Spans spans={line.spans} state={state} mounted={mounted} />
              </Box>
            );
          // Plain lines keep their leading spaces in `richLines`; without `pre-wrap` the browser
          // would collapse them.
          default:
            return (
              <Box key={i} sx={{ whiteSpace: 'pre-wrap' }}>
                <Spans spans={line.spans} state={state} mounted={mounted} />
              </Box>
            );
        }
      })}
    </Box>
  );
}
