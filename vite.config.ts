import { defineConfig, loadEnv, type Plugin } from 'vite';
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
    'frame-src https://www.openstreetmap.org',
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

// The server address is a build setting: VITE_TARVO_API_BASE. Local builds (npm start, the
// end-to-end suite) point it at the fake server; production builds keep the default.
export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const apiBase = env.VITE_TARVO_API_BASE || 'https://api.tarvo.example';
  return {
    plugins: [react(), contentSecurityPolicy(apiBase)],
    build: {
      target: 'es2022',
      sourcemap: false,
      chunkSizeWarningLimit: 900,
    },
    server: { host: '127.0.0.1', port: 5173, strictPort: true },
    preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  };
});
