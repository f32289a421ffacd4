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

// The server address is a build setting: VITE_TARVO_API_BASE. Local builds (npm start, the
// end-to-end suite) point it at the fake server; production builds keep the default.
export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const apiBase = env.VITE_TARVO_API_BASE || 'https://api.tarvo.example';
  return {
    plugins: [
      react(),
      contentSecurityPolicy(apiBase),
      preloadFirstFonts(['arabic-500', 'latin-400', 'latin-700', 'latin-900']),
      preloadFirstScreen(['src/features/storefront/home.tsx']),
    ],
    build: {
      target: 'es2022',
      sourcemap: false,
      // The PDF writer (pdf-lib with its font shaper) is one lazy chunk of about 1.2 MB, fetched only
      // when a document is printed or shared; every chunk on the start-up path stays far below this.
      chunkSizeWarningLimit: 1300,
    },
    server: { host: '127.0.0.1', port: 5173, strictPort: true },
    preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  };
});
