// `npm run dev`: the Vite dev server with the local font mirror answering under /fonts/, so
// development needs no internet.
import { createServer } from 'vite';
import { handle } from './font_mirror.mjs';

const port = Number(process.env.PORT ?? '5173');

// vite.config.ts reads the build settings from the environment when the server loads it.
process.env.FONT_CSS_URL = '/fonts/css2';

/** Mounts the mirror ahead of Vite's own middleware, which would answer /fonts/* with the page. */
const fontMirror = {
  name: 'qx-font-mirror',
  apply: 'serve',
  configureServer(server) {
    server.middlewares.use((req, res, next) => {
      const url = new URL(req.url ?? '/', 'http://localhost');
      if (!url.pathname.startsWith('/fonts/')) {
        next();
        return;
      }
      handle(url, res, `http://${req.headers.host ?? 'localhost'}/fonts`);
    });
  },
};

const server = await createServer({
  plugins: [fontMirror],
  server: { port, strictPort: true },
});
await server.listen();
server.printUrls();
console.log('  Fonts from the local mirror under /fonts/');
server.bindCLIShortcuts({ print: true });
