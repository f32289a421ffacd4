import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { defineConfig, loadEnv, type Plugin, type Rollup } from 'vite';
import react from '@vitejs/plugin-react';

/**
 * Built pages carry a content security policy: scripts only from the app itself, and requests
 * only to the configured server and https. The dev server skips it (its refresh preamble is inline).
 */
function contentSecurityPolicy(apiBase: string): Plugin {
  let apiOrigin = '';
  try {
    apiOrigin = new URL(apiBase).origin;
  } catch {
    apiOrigin = '';
  }
  const policy = [
    "default-src 'self'",
    // The barcode decoder is WebAssembly served by the app; compiling it needs wasm-unsafe-eval (not eval).
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "img-src 'self' data: blob: https:",
    "media-src 'self' blob: https:",
    `connect-src 'self' https: ${apiOrigin}`.trim(),
    // blob: frames hold a PDF the browser prints (the app's own bytes, never a fetched page).
    'frame-src https://www.openstreetmap.org blob:',
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ');
  return {
    name: 'tarvo-csp',
    apply: 'build',
    transformIndexHtml: (html) =>
      html.replace('<head>', `<head>\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`),
  };
}

/**
 * The faces the splash and the first frame of a shell draw with are asked for with the page
 * itself; otherwise the browser finds them only when it lays out that text, and the frame waits.
 */
function preloadFirstFonts(faces: readonly string[]): Plugin {
  return {
    name: 'tarvo-font-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html, ctx) => ({
        html,
        tags: Object.keys(ctx.bundle ?? {})
          .filter((file) => file.endsWith('.woff2') && faces.some((face) => file.includes(`/tajawal-${face}-normal-`)))
          .map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href: `/${file}`, crossorigin: '' },
            injectTo: 'head' as const,
          })),
      }),
    },
  };
}

/**
 * Module preload hints for the code the first screen draws (the home page and what it imports),
 * so it downloads with the entry instead of after boot's first read. The entry's own imports
 * already have theirs.
 */
function preloadFirstScreen(modules: readonly string[]): Plugin {
  return {
    name: 'tarvo-first-screen-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html, ctx) => {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c): c is Rollup.OutputChunk => c.type === 'chunk');
        const byName = new Map(chunks.map((c) => [c.fileName, c]));
        const hinted = new Set<string>();
        const closure = (file: string, into: Set<string>) => {
          if (into.has(file)) return;
          into.add(file);
          for (const dep of byName.get(file)?.imports ?? []) closure(dep, into);
        };
        for (const entry of chunks.filter((c) => c.isEntry)) closure(entry.fileName, hinted);
        const wanted = new Set<string>();
        for (const c of chunks) {
          const id = c.facadeModuleId?.replaceAll('\\', '/') ?? '';
          if (modules.some((m) => id.endsWith(m))) closure(c.fileName, wanted);
        }
        return {
          html,
          tags: [...wanted]
            .filter((file) => !hinted.has(file))
            .map((file) => ({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: '', href: `/${file}` },
              injectTo: 'head' as const,
            })),
        };
      },
    },
  };
}

/**
 * The app's theme uses no CSS theme variables (no `cssVariables`, no `colorSchemes`), yet MUI's
 * `createTheme` and `ThemeProvider` import the whole variables machinery for that case (about 8 KB
 * gzipped in the entry). In builds the two modules take their plain-theme branch only, which is the
 * branch they already run for our theme; a theme asking for variables fails loudly instead of
 * quietly losing them. Tests and the dev server keep MUI as published.
 */
function muiWithoutCssVariables(): Plugin {
  const styles = join(dirname(createRequire(import.meta.url).resolve('@mui/material/package.json')), 'styles');
  const at = (file: string) => JSON.stringify(join(styles, file).replaceAll('\\', '/'));
  const refuse = "throw new Error('This build has no CSS theme variables: leave out cssVariables and colorSchemes');";
  const modules = new Map<string, string>([
    [
      join(styles, 'createTheme.mjs'),
      `import createThemeNoVars from ${at('createThemeNoVars.mjs')};
export default function createTheme(options = {}, ...args) {
  if (options.cssVariables || 'colorSchemes' in options) ${refuse}
  return createThemeNoVars(options, ...args);
}`,
    ],
    [
      join(styles, 'ThemeProvider.mjs'),
      `'use client';
import * as React from 'react';
import ThemeProviderNoVars from ${at('ThemeProviderNoVars.mjs')};
import THEME_ID from ${at('identifier.mjs')};
import { jsx as _jsx } from 'react/jsx-runtime';
export default function ThemeProvider({ theme, ...props }) {
  const noVarsTheme = React.useMemo(() => {
    if (typeof theme === 'function') return theme;
    const muiTheme = THEME_ID in theme ? theme[THEME_ID] : theme;
    if ('colorSchemes' in muiTheme) ${refuse}
    return 'vars' in muiTheme ? theme : { ...theme, vars: null };
  }, [theme]);
  return _jsx(ThemeProviderNoVars, { theme: noVarsTheme, ...props });
}`,
    ],
  ]);
  return {
    name: 'tarvo-mui-without-css-variables',
    apply: 'build',
    enforce: 'pre',
    load: (id) => modules.get(id.split('?')[0]),
  };
}

// The server address is a build setting: VITE_TARVO_API_BASE. Local builds (npm start, the
// end-to-end suite) point it at the fake server; production builds keep the default.
export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const apiBase = env.VITE_TARVO_API_BASE || 'https://api.tarvo.example';
  return {
    plugins: [
      muiWithoutCssVariables(),
      react(),
      contentSecurityPolicy(apiBase),
      preloadFirstFonts(['arabic-500', 'latin-400', 'latin-700', 'latin-900']),
      preloadFirstScreen(['src/features/storefront/home.tsx']),
    ],
    build: {
      target: 'es2022',
      rolldownOptions: {
        treeshake: {
          // emotion imports this package for its side effects only, but it has none (it defines one
          // function, used by emotion's `withTheme`, which the app never calls); without the hint
          // it and its copy of react-is would ship in the entry.
          moduleSideEffects: [{ test: /[\\/]node_modules[\\/]hoist-non-react-statics[\\/]/, sideEffects: false }],
        },
      },
      sourcemap: false,
      // The PDF writer (pdf-lib with its font shaper) is one lazy chunk of about 1.2 MB, fetched only
      // when a document is printed or shared; every chunk on the start-up path stays far below this.
      chunkSizeWarningLimit: 1300,
    },
    server: { host: '127.0.0.1', port: 5173, strictPort: true },
    preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  };
});
