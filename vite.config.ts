import preact from '@preact/preset-vite';
import { defineConfig, loadEnv } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { SCREENSHOTS } from './tools/assets/screenshots/screenshot-list';

export default defineConfig(({ command, mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
  if (command === 'build' && mode === 'production' && !env.VITE_PRIVACY_POLICY_URL?.trim()) {
    console.warn(
      'VITE_PRIVACY_POLICY_URL is not set: this build shows no privacy-policy link. ' +
        'Set it for a build that goes to players.',
    );
  }
  return {
    plugins: [
      preact(),
      VitePWA({
        // A new version waits until the next cold start or the pause menu's restart row.
        registerType: 'prompt',
        injectRegister: false, // registered from start-up, after the first paint
        includeManifestIcons: false, // the glob below already precaches every asset once
        manifest: {
          // Stable whatever the start address becomes, so an installed app stays the same app.
          id: './',
          name: 'Zentile',
          short_name: 'Zentile',
          description: 'Drop numbered blocks, merge them and set off chains.',
          lang: 'en',
          start_url: './',
          scope: './',
          display: 'fullscreen',
          display_override: ['fullscreen', 'standalone'],
          orientation: 'portrait',
          background_color: '#0F0F0F',
          theme_color: '#0F0F0F',
          categories: ['games', 'entertainment'],
          // A second launch brings the running game to the front rather than starting it anew.
          launch_handler: { client_mode: ['focus-existing', 'auto'] },
          screenshots: SCREENSHOTS.map(({ name, label }) => ({
            src: `assets/screenshots/${name}.webp`,
            sizes: '1080x2220',
            type: 'image/webp',
            form_factor: 'narrow' as const,
            label,
          })),
          icons: [
            { src: 'assets/images/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: 'assets/images/icon-512.png', sizes: '512x512', type: 'image/png' },
            {
              src: 'assets/images/icon-maskable-192.png',
              sizes: '192x192',
              type: 'image/png',
              purpose: 'maskable',
            },
            {
              src: 'assets/images/icon-maskable-512.png',
              sizes: '512x512',
              type: 'image/png',
              purpose: 'maskable',
            },
          ],
        },
        workbox: {
          globPatterns: ['**/*.{js,css,html,woff2,webp,png,mp3,json,svg}'],
          // Only the install dialog shows them, and it fetches them itself.
          globIgnores: ['assets/screenshots/**'],
          maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
          navigateFallback: 'index.html',
          // The daily-reward reminder's periodic sync and notification tap (public/).
          importScripts: ['reminder-sw.js'],
        },
      }),
    ],
    base: './',
    build: { target: 'es2022', assetsInlineLimit: 0 },
  };
});
