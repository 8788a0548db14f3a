import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const srcDir = fileURLToPath(new URL('..', import.meta.url));
const langsDir = fileURLToPath(new URL('../../public/assets/langs/', import.meta.url));
const codes = ['en', 'es', 'fr', 'de', 'pt', 'it'] as const;
const translations = ['es', 'fr', 'de', 'pt', 'it'] as const;

/**
 * Every key the program reads, including those built at run time (the power-up hints, the
 * praise word drawn at random) that no scan of `tr('…')` calls can find.
 */
const programKeys = [
  // pause menu, share, privacy consent
  'paused',
  'sound',
  'vibration',
  'language',
  'newVersionRestart', // shown while a new version waits
  'install', // shown while the browser offers to install the game
  'continue',
  'restart',
  'share',
  'shareSubject',
  'shareText',
  'linkCopied', // the share button's notice where the browser cannot share
  'privacyPolicy',
  'privacyPolicyText',
  'welcomeToZentile',
  'accept',
  // tutorial
  'tutorialStep0Title',
  'tutorialStep1Title',
  'tutorialStep1Subtitle',
  'tutorialStep2Title',
  'tutorialStep2Subtitle',
  'tutorialStep3Title',
  'tutorialStep3Subtitle',
  // daily-reward notification
  'dailyRewardNotifTitle',
  'dailyRewardNotifDesc',
  // rating prompt
  'areYouEnjoyingZentile',
  // game screen, power-up hints and game dialogs
  'next',
  'combo',
  'tapToCancel',
  'hammerTitle',
  'hammerDescription',
  'swapTitle',
  'swapDescription',
  'excellent',
  'fantastic',
  'amazing',
  'brilliant',
  'awesome',
  'wonderful',
  'newBlockUnlocked',
  'blockAddedTitle',
  'blockAddedDesc',
  'blockCreatedAgainTitle',
  'blockCreatedAgainDesc',
  'blockEliminatedTitle',
  'blockEliminatedDesc',
  'outOfMoves',
  'outOfMovesDesc',
  'areYouSure',
  'confirmGameOverDesc',
  'keepPlaying',
  'resetIt',
  'restartGameDialogTitle',
  'restartGameDialogText',
  'keep',
  'delete',
  'great',
  'noThanks',
  'claim',
  'claimXn',
  'yourReward',
  'reward',
  'dailyReward',
  'day',
  'gems',
  'getFreeGems',
  'watchAnAdToEarnGems',
  'removeAds',
  'processingPurchase',
  'loadingAd',
];

/** Keys whose translation is rightly the English word itself. */
const sameAsEnglish: Record<(typeof translations)[number], string[]> = {
  es: ['combo'],
  fr: ['combo'],
  de: ['combo', 'hammerTitle', 'vibration'],
  pt: ['combo'],
  it: ['combo'],
};

/** The keys of the calls `tr('key'…)` and `tr("key"…)` in a source text. */
function trKeysIn(source: string): string[] {
  return [...source.matchAll(/\btr\(\s*(['"])([^'"\n]+)\1/g)].map((match) => match[2] ?? '');
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

function readLanguage(code: string): Record<string, string> {
  return JSON.parse(readFileSync(join(langsDir, `${code}.json`), 'utf-8'));
}

const files = Object.fromEntries(codes.map((code) => [code, readLanguage(code)]));
const en = files.en ?? {};

/** The placeholders of a text, such as "{0}" and "{privacyPolicy}", sorted. */
const placeholders = (text: string) => (text.match(/\{[^{}]*\}/g) ?? []).sort();

describe('language files', () => {
  it('finds the keys of tr calls with a literal first argument', () => {
    const source = `tr('next', Caps.all); tr( "combo") + str('no'); attr('no'); tr(key); tr(\`\${n}Title\`)`;
    expect(trKeysIn(source)).toEqual(['next', 'combo']);
  });

  it.each(codes)('%s is one flat object of non-empty texts', (code) => {
    const file = files[code];
    expect(file).toBeTypeOf('object');
    const bad = Object.entries(file ?? {}).filter(
      ([, text]) => typeof text !== 'string' || text.trim() === '',
    );
    expect(bad).toEqual([]);
  });

  it.each(translations)('%s has exactly the keys of en', (code) => {
    expect(Object.keys(files[code] ?? {}).sort()).toEqual(Object.keys(en).sort());
  });

  it('holds every key the program reads', () => {
    const scanned = sourceFiles(srcDir).flatMap((path) => trKeysIn(readFileSync(path, 'utf-8')));
    const read = new Set([...programKeys, ...scanned]);
    expect([...read].filter((key) => !(key in en))).toEqual([]);
  });

  it.each(translations)('%s keeps the placeholders of every English text and adds none', (code) => {
    const file = files[code] ?? {};
    const changed = Object.keys(en).filter(
      (key) => placeholders(file[key] ?? '').join() !== placeholders(en[key] ?? '').join(),
    );
    expect(changed).toEqual([]);
  });

  it.each(translations)('%s translates every text but the words the languages share', (code) => {
    const file = files[code] ?? {};
    const untranslated = Object.keys(en).filter((key) => file[key] === en[key]);
    expect(untranslated.sort()).toEqual([...sameAsEnglish[code]].sort());
  });

  it.each(translations)('%s calls the game Zentile wherever English does', (code) => {
    const file = files[code] ?? {};
    const renamed = Object.keys(en).filter(
      (key) => en[key]?.includes('Zentile') && !file[key]?.includes('Zentile'),
    );
    expect(renamed).toEqual([]);
  });
});
