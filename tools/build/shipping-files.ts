// Files that a build ships besides the game, made from its settings: the Digital Asset Links
// statement that lets a Play Store app (a Trusted Web Activity) open the site without browser UI,
// the ads.txt of the ad account, the page's Content-Security-Policy, and the notices of the
// third-party code, fonts and icons the build carries. Each setting is checked, so that a value
// from the environment can only ever fill its one field.

import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** An Android application id, e.g. 'com.tarnwick.zentile'. */
const PACKAGE_NAME = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;
/** A SHA-256 signing certificate fingerprint as Play Console shows it: 32 hex pairs. */
const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;
/** An ad account's publisher id, e.g. 'ca-pub-1234567890123456'. */
const AD_CLIENT = /^ca-pub-(\d{10,20})$/;

export class ShippingSettingError extends Error {}

/**
 * The statement served at /.well-known/assetlinks.json: the site lets the app with this id,
 * signed with one of these certificates, handle all of its links.
 */
export function assetLinks(packageName: string, fingerprints: string): string {
  if (!PACKAGE_NAME.test(packageName)) {
    throw new ShippingSettingError(
      `VITE_TWA_PACKAGE_NAME is not an Android application id: ${JSON.stringify(packageName)}`,
    );
  }
  const prints = fingerprints
    .split(',')
    .map((print) => print.trim().toUpperCase())
    .filter((print) => print !== '');
  const bad = prints.filter((print) => !FINGERPRINT.test(print));
  if (prints.length === 0 || bad.length > 0) {
    throw new ShippingSettingError(
      `VITE_TWA_SHA256_FINGERPRINTS needs SHA-256 fingerprints (AB:CD:… 32 pairs, comma-separated); not one: ${JSON.stringify(bad[0] ?? fingerprints)}`,
    );
  }
  const statement = [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: packageName,
        sha256_cert_fingerprints: prints,
      },
    },
  ];
  return `${JSON.stringify(statement, null, 2)}\n`;
}

/** The ads.txt line that names the ad account as a direct seller of the site's ad space. */
export function adsTxt(clientId: string): string {
  const match = AD_CLIENT.exec(clientId);
  if (match === null) {
    throw new ShippingSettingError(
      `VITE_AD_CLIENT_ID is not a publisher id (ca-pub- and digits): ${JSON.stringify(clientId)}`,
    );
  }
  // f08c47fec0942fa0 is the ad network's certification authority id, the same for every seller.
  return `google.com, pub-${match[1]}, DIRECT, f08c47fec0942fa0\n`;
}

/** Origins the ad network's page script, its frames and its reports come from. */
const AD_ORIGINS = {
  script: [
    'https://pagead2.googlesyndication.com',
    'https://*.googlesyndication.com',
    'https://*.doubleclick.net',
    'https://*.google.com',
    'https://*.gstatic.com',
    'https://*.googletagservices.com',
    'https://*.adtrafficquality.google',
  ],
  frame: ['https://*.googlesyndication.com', 'https://*.doubleclick.net', 'https://*.google.com'],
  connect: [
    'https://*.googlesyndication.com',
    'https://*.doubleclick.net',
    'https://*.google.com',
    'https://*.adtrafficquality.google',
  ],
  image: ['https:'],
};

/** Origins of the cloud services: remote settings, installations and analytics with its tag. */
const CLOUD_ORIGINS = {
  script: ['https://www.googletagmanager.com'],
  connect: [
    'https://firebaseinstallations.googleapis.com',
    'https://firebaseremoteconfig.googleapis.com',
    'https://*.google-analytics.com',
    'https://*.analytics.google.com',
    'https://www.googletagmanager.com',
  ],
  image: ['https://*.google-analytics.com', 'https://www.googletagmanager.com'],
};

export interface PolicyOptions {
  /** The build has an ad account: its script, frames and reports are let in. */
  ads: boolean;
  /** The build has a cloud project: remote settings and analytics are let in. */
  cloud: boolean;
  /** The page's own inline <style> blocks, let in by their hash and nothing else. */
  inlineStyles: readonly string[];
  /** The page's own inline <script> blocks, likewise; none when not given. */
  inlineScripts?: readonly string[];
}

/**
 * The page's Content-Security-Policy: its own files only, plus the origins of the services the
 * build is configured with. frame-ancestors and the reporting directives cannot be given in a
 * meta tag; the README lists the headers a host adds.
 */
export function contentSecurityPolicy(options: PolicyOptions): string {
  const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
  const styleHashes = options.inlineStyles.map(hash);
  const scriptHashes = (options.inlineScripts ?? []).map(hash);
  const pick = (kind: 'script' | 'connect' | 'image' | 'frame') => [
    ...(options.ads ? (AD_ORIGINS[kind] ?? []) : []),
    ...(options.cloud && kind !== 'frame' ? (CLOUD_ORIGINS[kind] ?? []) : []),
  ];
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...scriptHashes, ...pick('script')]],
    ['style-src', ["'self'", ...styleHashes]],
    ['img-src', ["'self'", 'data:', 'blob:', ...pick('image')]],
    ['font-src', ["'self'"]],
    ['connect-src', ["'self'", ...pick('connect')]],
    ['media-src', ["'self'"]],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['frame-src', options.ads ? pick('frame') : ["'none'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'none'"]],
  ];
  return directives
    .map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`)
    .join('; ');
}

/** What a shipped package is, as the notices name it. */
export interface ShippedPackage {
  /** e.g. '@fontsource/dosis' */
  name: string;
  /** What the build takes from it, e.g. 'the Dosis font files'. */
  use: string;
}

/** The notices of every third-party package the build ships, with each one's licence text. */
export function thirdPartyNotices(root: string, packages: readonly ShippedPackage[]): string {
  const parts = packages.map(({ name, use }) => {
    const dir = join(root, 'node_modules', name);
    const manifest = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as {
      version: string;
      license?: string;
      homepage?: string;
    };
    const file = ['LICENSE', 'LICENSE.md', 'LICENSE.txt', 'license'].find((candidate) =>
      existsSync(join(dir, candidate)),
    );
    const text =
      file === undefined
        ? `Licensed under ${manifest.license ?? 'its own licence'}; see ${manifest.homepage ?? 'its package'}.`
        : readFileSync(join(dir, file), 'utf8').trim();
    return [
      `${name} ${manifest.version} (${manifest.license ?? 'see below'}): ${use}`,
      '-'.repeat(72),
      text,
    ].join('\n');
  });
  return `Zentile ships the following third-party software, fonts and icons.\n\n${parts.join('\n\n\n')}\n`;
}
