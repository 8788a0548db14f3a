// Side-by-side loads of Zentile's production build and the classic 2048 web game, for a
// returning player (a game in progress stored in each), alternated in one run: headless
// Chromium, 360 × 740 at 2×, 4× CPU throttling. Ready is the first frame that draws the board's
// blocks (Zentile's blocks, 2048's tiles), taken the same way for both.
//
//   npm run bench:versus -- /path/to/a/checkout/of/2048 [--runs 7] [--zentile dist ...]
//
// Several `--zentile` builds (before and after a change) are loaded in turn with the anchor, run
// by run, each with its own ratios to the anchor's loads of the same runs.
//
// The 2048 checkout is served as it is from its own folder; nothing of it belongs here.

import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { closeServer, serveDirectory } from '../static-server';
import {
  ensureBuild,
  type LoadFigures,
  launchChromium,
  measureLoad,
  seedScript,
  spread,
} from './browser';
import { RETURNING_BOARD, returningPlayerSeed } from './seeds';

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    runs: { type: 'string', default: '7' },
    zentile: { type: 'string', multiple: true },
  },
});
const anchorFolder = positionals[0];
if (anchorFolder === undefined || !existsSync(join(anchorFolder, 'index.html'))) {
  console.error('usage: npm run bench:versus -- <folder of a 2048 checkout> [--runs N]');
  process.exit(2);
}
const runs = Math.max(1, Number(values.runs));
const zentileFolders = (values.zentile ?? ['dist']).map((folder) => resolve(folder));
if (values.zentile === undefined) ensureBuild(zentileFolders[0] as string, []);

// A 2048 game in progress: eight tiles and a score, in its own stored form.
const tiles: [number, number, number][] = [
  [0, 0, 2],
  [1, 0, 4],
  [2, 0, 8],
  [3, 0, 16],
  [0, 1, 32],
  [1, 1, 2],
  [0, 2, 128],
  [3, 3, 4],
];
const cells = Array.from({ length: 4 }, (_, x) =>
  Array.from({ length: 4 }, (_, y) => {
    const tile = tiles.find(([tx, ty]) => tx === x && ty === y);
    return tile ? { position: { x, y }, value: tile[2] } : null;
  }),
);
const anchorState = {
  grid: { size: 4, cells },
  score: 1280,
  over: false,
  won: false,
  keepPlaying: false,
};

const zentiles = await Promise.all(zentileFolders.map((folder) => serveDirectory(folder)));
const anchor = await serveDirectory(resolve(anchorFolder));
const browser = await launchChromium();
const figures: { zentile: LoadFigures[][]; anchor: LoadFigures[] } = {
  zentile: zentileFolders.map(() => []),
  anchor: [],
};
try {
  for (let i = 0; i < runs; i++) {
    for (const [k, zentile] of zentiles.entries()) {
      figures.zentile[k]?.push(
        await measureLoad(browser, zentile.url, zentileFolders[k] as string, {
          seed: returningPlayerSeed(RETURNING_BOARD, '2,3'),
          readySelector: '.board-blocks .block',
          cpuRate: 4,
        }),
      );
    }
    figures.anchor.push(
      await measureLoad(browser, anchor.url, resolve(anchorFolder), {
        seed: seedScript(
          '',
          {},
          { raw: { gameState: JSON.stringify(anchorState), bestScore: '5120' } },
        ),
        readySelector: '.tile-container .tile',
        cpuRate: 4,
      }),
    );
  }
} finally {
  await browser.close();
  for (const zentile of zentiles) await closeServer(zentile.server);
  await closeServer(anchor.server);
}

const column = (side: LoadFigures[], pick: (load: LoadFigures) => number, digits = 0) =>
  spread(side.map(pick), digits);
const ratios = (side: LoadFigures[], pick: (load: LoadFigures) => number) =>
  side.map((load, i) => pick(load) / pick(figures.anchor[i] as LoadFigures));
const rows: [string, (load: LoadFigures) => number, number][] = [
  ['ready (board drawn), ms', (load) => load.readyMs, 0],
  ['first contentful paint, ms', (load) => load.fcpMs, 0],
  ['JS + CSS by the ready frame, KiB gzipped', (load) => load.jsCssBytes / 1024, 1],
  ['long tasks to 2 s after ready', (load) => load.longTasks, 0],
];
console.log(
  `${runs} alternated loads each, 360 × 740 at 2×, 4× CPU; median (min–max), ratio per pair`,
);
for (const [k, side] of figures.zentile.entries()) {
  // Named by folder only when there are several to tell apart.
  const name = zentileFolders.length > 1 ? `Zentile (${zentileFolders[k]})` : 'Zentile';
  if (zentileFolders.length > 1) console.log(`${name}:`);
  for (const [row, pick, digits] of rows) {
    const ratio = row.startsWith('long') ? '' : ` | ratio ${spread(ratios(side, pick), 2)}`;
    console.log(
      `${row}: Zentile ${column(side, pick, digits)} | 2048 ${column(figures.anchor, pick, digits)}${ratio}`,
    );
  }
}
