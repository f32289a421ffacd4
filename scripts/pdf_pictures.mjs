// `npm run pdf:pictures`: loads the picture writer through Vite, which resolves the app's asset
// imports (the bundled fonts' URLs) the way the app's build does, and names each image written.
import { runnerImport } from 'vite';

const { module } = await runnerImport('./scripts/pdf_pictures.ts', { configFile: false, logLevel: 'warn' });
for (const file of await module.writePictures()) process.stdout.write(`${file}\n`);
