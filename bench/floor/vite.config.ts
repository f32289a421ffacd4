import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Built and served beside the app by `npm run bench`, with the app's own build target.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [react()],
  build: { target: 'es2022', sourcemap: false, outDir: '../../dist-floor', emptyOutDir: true },
  preview: { host: '127.0.0.1', port: 4198, strictPort: true },
});
