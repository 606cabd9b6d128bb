// `npm start`: builds the app with the local font mirror as its font service and serves it,
// so it runs fully on a machine with no internet.
import { build } from 'vite';
import { startServer } from './serve.mjs';

const outDir = '.local-dist';
const port = Number(process.env.PORT ?? '4173');

// vite.config.ts reads the build settings from the environment.
process.env.FONT_CSS_URL = '/fonts/css2';
await build({ build: { outDir, emptyOutDir: true }, logLevel: 'warn' });
await startServer({ dir: outDir, port, fonts: true });
console.log(`QuilloraVX on http://localhost:${port}/ (fonts from the local mirror)`);
