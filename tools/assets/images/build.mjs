// Renders the SVG artwork in this folder to the images the app loads from public/assets/images.
// Run with `npm run assets:images`; add `-- --sheet <file.png>` to also write a contact sheet
// for eyeballing every output on the game's dark backdrop and at the 20 px it is often shown at.
import { mkdir, readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const here = dirname(fileURLToPath(import.meta.url));
const outRoot = join(here, '../../../public/assets/images');
const backdrop = '#0F0F0F';

const icons = [
  'clapperboard',
  'crown',
  'dart',
  'dartTarget',
  'gem',
  'hammer',
  'rouletteCursor',
  'starStruck',
  'swap',
  'undo',
  'watchVideo',
];
const flags = ['en', 'es', 'fr', 'de', 'pt', 'it'];
const shop = ['gems0', 'gems1', 'gems2', 'gems3', 'gems4', 'gems5', 'gems6', 'remove-ads'];

// The icons of the first screen (header and bar) are drawn at 20 to 32 CSS px: 128 pixels keep
// them sharp at 4x, or at 2x with the text doubled, without fetching 256-pixel files before the
// board is ready. The others appear larger, in dialogs and effects.
const firstScreenIcons = new Set(['clapperboard', 'crown', 'hammer', 'swap', 'undo']);
const iconSize = (name) => (firstScreenIcons.has(name) ? 128 : 256);

/** Every webp output: source SVG (relative to this folder), output path, pixel size. */
const webpJobs = [
  ...icons.map((name) => ({
    src: `${name}.svg`,
    out: `${name}.webp`,
    width: iconSize(name),
    height: iconSize(name),
  })),
  ...flags.map((code) => ({
    src: `flags/${code}.svg`,
    out: `flags/${code}.webp`,
    width: 120,
    height: 80,
  })),
  ...shop.map((name) => ({
    src: `shop/${name}.svg`,
    out: `shop/${name}.webp`,
    width: 256,
    height: 256,
  })),
];

/** Rasterises an SVG at exactly width x height, rendering at the matching density so no upscaling blurs it. */
async function render(src, width, height) {
  const svg = await readFile(join(here, src));
  const { width: w = width } = await sharp(svg).metadata();
  const density = (72 * width) / w;
  return sharp(svg, { density }).resize(width, height, { fit: 'fill' });
}

async function write(image, out) {
  const path = join(outRoot, out);
  await mkdir(dirname(path), { recursive: true });
  await image.toFile(path);
  return path;
}

async function buildWebp({ src, out, width, height }) {
  const image = await render(src, width, height);
  // Lossy colour with exact alpha keeps edges clean over any background; effort is fixed so
  // repeated runs give identical bytes.
  return write(
    image.webp({ quality: 90, alphaQuality: 100, effort: 6, smartSubsample: true }),
    out,
  );
}

async function buildIcons() {
  const png = { compressionLevel: 9, palette: false };
  const logo = async (size) => (await render('logo.svg', size, size)).png(png);
  const paths = [
    await write(await logo(512), 'logo.png'),
    await write(await logo(512), 'icon-512.png'),
    await write(await logo(192), 'icon-192.png'),
  ];
  // Maskable: the launcher may crop to any shape inside the central 80 %, so the backdrop runs to
  // the edges and the artwork is shrunk into the safe circle (two thirds of the side).
  for (const size of [512, 192]) {
    const inner = Math.round((size * 340) / 512);
    const art = await (await render('logo.svg', inner, inner)).png().toBuffer();
    const offset = Math.round((size - inner) / 2);
    const maskable = sharp({
      create: { width: size, height: size, channels: 4, background: backdrop },
    })
      .composite([{ input: art, left: offset, top: offset }])
      .png(png);
    paths.push(await write(maskable, `icon-maskable-${size}.png`));
  }
  return paths;
}

/** Lays every output out on the dark backdrop, each also at 20 px, for a quick visual check. */
async function contactSheet(file) {
  const cell = 136;
  const cols = 8;
  const items = [
    ...webpJobs.map((job) => join(outRoot, job.out)),
    join(outRoot, 'logo.png'),
    join(outRoot, 'icon-maskable-512.png'),
  ];
  const rows = Math.ceil(items.length / cols);
  const layers = [];
  for (const [i, path] of items.entries()) {
    const left = (i % cols) * cell;
    const top = Math.floor(i / cols) * cell;
    const tile = await sharp({
      create: { width: cell - 8, height: cell - 8, channels: 4, background: '#1E1E1E' },
    })
      .png()
      .toBuffer();
    const big = await sharp(path)
      .resize(96, 96, { fit: 'contain', background: '#0000' })
      .toBuffer();
    const small = await sharp(path)
      .resize(20, 20, { fit: 'contain', background: '#0000' })
      .toBuffer();
    layers.push({ input: tile, left: left + 4, top: top + 4 });
    layers.push({ input: big, left: left + 8, top: top + 8 });
    layers.push({ input: small, left: left + 108, top: top + 108 });
  }
  await sharp({
    create: { width: cols * cell, height: rows * cell, channels: 4, background: backdrop },
  })
    .composite(layers)
    .png()
    .toFile(file);
  return file;
}

const written = [...(await Promise.all(webpJobs.map(buildWebp))), ...(await buildIcons())];
for (const path of written) console.log(path.slice(outRoot.length + 1));

const sheetAt = process.argv.indexOf('--sheet');
if (sheetAt !== -1) console.log(await contactSheet(process.argv[sheetAt + 1] ?? 'sheet.png'));
