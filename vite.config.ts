import preact from '@preact/preset-vite';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { SCREENSHOTS } from './tools/assets/screenshots/screenshot-list.ts';
import { compileHints } from './tools/build/compile-hints.ts';
import { fontPreloads } from './tools/build/font-preloads.ts';
import { renderBlockingEntryPlugin } from './tools/build/render-blocking-entry.ts';
import { skipScriptRelProbe } from './tools/build/script-rel-probe.ts';
import {
  adsTxt,
  assetLinks,
  contentSecurityPolicy,
  type ShippedPackage,
  thirdPartyNotices,
} from './tools/build/shipping-files.ts';
import { STARTUP_FETCHES, startupFetches } from './tools/build/startup-fetches.ts';

type Env = Readonly<Record<string, string | undefined>>;

/** The third-party packages whose code, fonts or icons end up in the build. */
const SHIPPED: ShippedPackage[] = [
  { name: 'preact', use: 'the interface library' },
  { name: '@preact/signals', use: 'observable state' },
  { name: '@preact/signals-core', use: 'observable state' },
  { name: 'lucide-preact', use: 'the menu and control icons' },
  { name: 'canvas-confetti', use: 'the purchase confetti' },
  { name: '@fontsource/dosis', use: 'the Dosis font files' },
  { name: '@fontsource/roboto', use: 'the Roboto font files' },
  { name: 'firebase', use: 'remote settings and analytics, where configured' },
  { name: 'workbox-window', use: 'the offline worker registration' },
  { name: 'workbox-precaching', use: 'the offline worker' },
];

const given = (env: Env, name: string) => env[name]?.trim() || undefined;

/**
 * What a build ships besides the game: the Content-Security-Policy of the page, the ads.txt of
 * the ad account, the Digital Asset Links statement of the Play Store app, the third-party
 * notices. The test build lets in the ad and cloud origins, which its tests stand in for.
 */
function shippingFiles(env: Env, mode: string): Plugin {
  const testBuild = mode === 'e2e';
  return {
    name: 'zentile-shipping-files',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const policy = contentSecurityPolicy({
          ads: testBuild || given(env, 'VITE_AD_CLIENT_ID') !== undefined,
          cloud: testBuild || given(env, 'VITE_FIREBASE_API_KEY') !== undefined,
          inlineStyles: [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1] ?? ''),
          inlineScripts: [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1] ?? ''),
        });
        return html.replace(
          /<meta charset="UTF-8" \/>/,
          (charset) =>
            `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
        );
      },
    },
    generateBundle() {
      const adClient = given(env, 'VITE_AD_CLIENT_ID');
      if (adClient !== undefined) {
        this.emitFile({ type: 'asset', fileName: 'ads.txt', source: adsTxt(adClient) });
      }
      const appId = given(env, 'VITE_TWA_PACKAGE_NAME');
      const prints = given(env, 'VITE_TWA_SHA256_FINGERPRINTS');
      if (appId !== undefined || prints !== undefined) {
        this.emitFile({
          type: 'asset',
          fileName: '.well-known/assetlinks.json',
          source: assetLinks(appId ?? '', prints ?? ''),
        });
      }
      this.emitFile({
        type: 'asset',
        fileName: 'third-party-notices.txt',
        source: thirdPartyNotices(process.cwd(), SHIPPED),
      });
    },
  };
}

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
      fontPreloads(),
      startupFetches(STARTUP_FETCHES),
      renderBlockingEntryPlugin(),
      skipScriptRelProbe(),
      compileHints(),
      shippingFiles(env, mode),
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
    build: {
      target: 'es2022',
      assetsInlineLimit: 0,
      // No preload links for the code of a part fetched on demand: each import would add one per
      // chunk it needs to the page, a costly insert at start-up when every part is fetched in
      // turn. Their style sheets are still linked before the part runs.
      modulePreload: false,
    },
  };
});
