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
      registerType: 'autoUpdate',
      injectRegister: 'script',
      manifest: {
        name: 'Quillabee',
        short_name: 'Quillabee',
        description: 'Letters and words for young children.',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        background_color: '#A8D8EA',
        theme_color: '#A8D8EA',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
        ],
      },
      injectManifest: {
        // The glob takes in the public files too; listing them again as extra assets gave
        // the mascot two revisions, and the precache refused to install anything.
        globPatterns: ['**/*.{js,css,html,svg,png,woff2,webmanifest}'],
        // The password dictionaries are fetched by the sign-up screen alone, never installed
        // with the child's app.
        globIgnores: ['**/password_strength-*.js'],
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
  build: { target: 'es2022', sourcemap: false },
});
