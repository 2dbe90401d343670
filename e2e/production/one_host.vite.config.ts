import { defineConfig } from 'vite';

// Serves a production build with the web site on the app's own origin: the
// site's pages (the terms, the privacy pages and what lies under them) are
// forwarded to the local backend, which plays the site; everything else is
// the app.
const simPort = Number(process.env.SIM_PORT ?? 8788);
const site = { target: `http://127.0.0.1:${simPort}`, changeOrigin: true };

export default defineConfig({
  preview: { host: '127.0.0.1', strictPort: true, proxy: { '/termsofuse': site, '/privacy-policy': site } },
});
