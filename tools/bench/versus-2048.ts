// Side-by-side loads of Zentile's production build and the classic 2048 web game, for a
// returning player (a game in progress stored in each), alternated in one run: headless
// Chromium, 360 × 740 at 2×, 4× CPU throttling. Ready is the first frame that draws the board's
// blocks (Zentile's blocks, 2048's tiles), taken the same way for both.
//
//   npm run bench:versus -- /path/to/a/checkout/of/2048 [--runs 7] [--zentile dist]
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
  options: { runs: { type: 'string', default: '7' }, zentile: { type: 'string' } },
});
const anchorFolder = positionals[0];
if (anchorFolder === undefined || !existsSync(join(anchorFolder, 'index.html'))) {
  console.error('usage: npm run bench:versus -- <folder of a 2048 checkout> [--runs N]');
  process.exit(2);
}
const runs = Math.max(1, Number(values.runs));
const zentileFolder = resolve(values.zentile ?? 'dist');
if (values.zentile === undefined) ensureBuild(zentileFolder, []);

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

const zentile = await serveDirectory(zentileFolder);
const anchor = await serveDirectory(resolve(anchorFolder));
const browser = await launchChromium();
const figures: { zentile: LoadFigures[]; anchor: LoadFigures[] } = { zentile: [], anchor: [] };
try {
  for (let i = 0; i < runs; i++) {
    figures.zentile.push(
      await measureLoad(browser, zentile.url, zentileFolder, {
        seed: returningPlayerSeed(RETURNING_BOARD, '2,3'),
        readySelector: '.board-blocks .block',
        cpuRate: 4,
      }),
    );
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
  await closeServer(zentile.server);
  await closeServer(anchor.server);
}

const column = (side: LoadFigures[], pick: (load: LoadFigures) => number, digits = 0) =>
  spread(side.map(pick), digits);
const ratios = (pick: (load: LoadFigures) => number) =>
  figures.zentile.map((load, i) => pick(load) / pick(figures.anchor[i] as LoadFigures));
const rows: [string, (load: LoadFigures) => number, number][] = [
  ['ready (board drawn), ms', (load) => load.readyMs, 0],
  ['first contentful paint, ms', (load) => load.fcpMs, 0],
  ['JS + CSS by the ready frame, KiB gzipped', (load) => load.jsCssBytes / 1024, 1],
  ['long tasks to 2 s after ready', (load) => load.longTasks, 0],
];
console.log(
  `${runs} alternated loads each, 360 × 740 at 2×, 4× CPU; median (min–max), ratio per pair`,
);
for (const [name, pick, digits] of rows) {
  const ratio = name.startsWith('long') ? '' : ` | ratio ${spread(ratios(pick), 2)}`;
  console.log(
    `${name}: Zentile ${column(figures.zentile, pick, digits)} | 2048 ${column(figures.anchor, pick, digits)}${ratio}`,
  );
}
