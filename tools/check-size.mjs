// Fails the build when the JavaScript and CSS of the first paint pass their budget. Counts the
// entry script, the chunks it preloads and the style sheets index.html names, gzipped; chunks
// loaded later (dialogs, shop, effects, menu, ads, the cloud SDK, the offline cache), fonts, images
// and sounds do not count.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const BUDGET_BYTES = 40 * 1024;
const dist = process.argv[2] ?? 'dist';
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const files = new Set();
for (const [, path] of html.matchAll(/<script[^>]+src="([^"]+)"/g)) files.add(path);
for (const [, path] of html.matchAll(
  /<link[^>]+rel="(?:modulepreload|stylesheet)"[^>]*href="([^"]+)"/g,
)) {
  files.add(path);
}
for (const [, path] of html.matchAll(
  /<link[^>]+href="([^"]+)"[^>]*rel="(?:modulepreload|stylesheet)"/g,
)) {
  files.add(path);
}
let total = 0;
for (const file of files) {
  const bytes = gzipSync(readFileSync(join(dist, file.replace(/^\.?\//, ''))), { level: 9 }).length;
  total += bytes;
  console.log(`${(bytes / 1024).toFixed(1).padStart(7)} KB  ${file}`);
}
console.log(`first_paint_gzip_kb=${(total / 1024).toFixed(1)} budget_kb=${BUDGET_BYTES / 1024}`);
if (total > BUDGET_BYTES) {
  console.error('The first paint is over its budget.');
  process.exit(1);
}
