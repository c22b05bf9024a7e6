import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      // Our own worker (src/sw.ts): the precache and offline pages as before, plus the
      // background fetch of spoken clips into a cache of their own.
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      // The page registers the worker itself once the first screen is up, and a new
      // version waits for the next start (or the parent's tap) instead of taking over.
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        id: '/',
        name: 'Quillabee',
        short_name: 'Quillabee',
        description:
          'Letters and words for children aged 3 to 7: find letters, spell words, trace, draw and colour, with every word spoken aloud. Works offline; parents follow progress in their own area.',
        lang: 'en',
        categories: ['education', 'kids'],
        // The levels when a child is registered, the first run otherwise; no orientation
        // lock, so a tablet lying down works too.
        start_url: '/',
        scope: '/',
        display: 'standalone',
        background_color: '#A8D8EA',
        theme_color: '#A8D8EA',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: '/icons/maskable-192.png',
            sizes: '192x192',
            type: 'image/png',
            purpose: 'maskable',
          },
          {
            src: '/icons/maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
          { src: '/icons/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
        ],
        screenshots: [
          {
            src: '/screenshots/levels-narrow.png',
            sizes: '540x1200',
            type: 'image/png',
            form_factor: 'narrow',
            label: 'The levels a child plays',
          },
          {
            src: '/screenshots/levels-wide.png',
            sizes: '1280x800',
            type: 'image/png',
            form_factor: 'wide',
            label: 'The levels on a tablet lying down',
          },
        ],
      },
      injectManifest: {
        // The glob takes in the public files too; listing them again as extra assets gave
        // the mascot two revisions, and the precache refused to install anything.
        globPatterns: ['**/*.{js,css,html,svg,png,woff2,webmanifest}'],
        // The store screenshots are for installers, not for the app offline.
        // The password dictionaries are fetched by the sign-up screen alone, never installed
        // with the child's app.
        globIgnores: ['**/password_strength-*.js', 'screenshots/**'],
        // Only names with a build hash may skip the revision; the mascot art keeps its name.
        dontCacheBustURLsMatching: /^assets\/.+-[\w-]{8}\.\w+$/,
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
  ],
  server: {
    port: 5173,
    proxy: { '/api': 'http://localhost:8000', '/translate_tts': 'http://localhost:8000' },
  },
  // Names the build; a deployment sets QB_BUILD_ID to tell its versions apart.
  define: { __QB_BUILD_ID__: JSON.stringify(process.env.QB_BUILD_ID ?? 'dev') },
  // QB_SOURCEMAP=1 keeps source maps, for a look at what each chunk holds.
  build: { target: 'es2022', sourcemap: process.env.QB_SOURCEMAP === '1' },
});
