// Fails when a module imports from a folder above its own tier, or when modules import each other
// in a cycle. The tiers, lowest first; a folder may import only from its own tier and the ones
// below it. Tests and their support files may reach up for fixtures, but never into a cycle.

import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

export const TIERS = ['rules', 'platform', 'state', 'services', 'ui', 'screen', 'app'];

const SOURCE = /\.(ts|tsx)$/;
const TEST = /(\.test\.tsx?$)|(test-support\.tsx?$)/;
const IMPORT =
  /(?:^|[\s;])(?:import|export)\s+(?:type\s+)?(?:[\w*{}\s,$]+?\s+from\s+)?['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

function sourceFiles(dir) {
  const files = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) files.push(...sourceFiles(path));
    else if (SOURCE.test(name)) files.push(path);
  }
  return files;
}

/** The tier a file under `src` belongs to; files at the root of `src` are the entry (top). */
function tierOf(src, file) {
  const folder = relative(src, file).split('/')[0];
  const rank = TIERS.indexOf(folder);
  return rank === -1 ? TIERS.length : rank;
}

function resolveImport(file, specifier, known) {
  const base = resolve(dirname(file), specifier);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')]) {
    if (known.has(candidate)) return candidate;
  }
  return undefined;
}

function stripComments(text) {
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`])\/\/.*$/gm, '$1');
}

/** Every problem in the tree under `src`, as readable lines; empty when the layering holds. */
export function checkLayers(src) {
  const files = sourceFiles(src);
  const known = new Set(files);
  const problems = [];
  const edges = new Map();
  for (const file of files) {
    const targets = [];
    for (const match of stripComments(readFileSync(file, 'utf8')).matchAll(IMPORT)) {
      const specifier = match[1] ?? match[2];
      if (!specifier.startsWith('.')) continue;
      const target = resolveImport(file, specifier, known);
      if (target === undefined) continue;
      targets.push(target);
      const from = tierOf(src, file);
      const to = tierOf(src, target);
      if (to > from && !TEST.test(file)) {
        problems.push(
          `${relative(src, file)} imports ${relative(src, target)}: ${TIERS[from] ?? 'entry'} may not import from ${TIERS[to] ?? 'entry'}`,
        );
      }
    }
    edges.set(file, targets);
  }
  for (const cycle of findCycles(edges)) {
    problems.push(`import cycle: ${cycle.map((file) => relative(src, file)).join(' -> ')}`);
  }
  return problems;
}

/** One cycle for each strongly connected group of more than one module (Tarjan). */
function findCycles(edges) {
  let index = 0;
  const indices = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const cycles = [];
  const visit = (node) => {
    indices.set(node, index);
    low.set(node, index);
    index += 1;
    stack.push(node);
    onStack.add(node);
    for (const next of edges.get(node) ?? []) {
      if (!indices.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node), low.get(next)));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node), indices.get(next)));
      }
    }
    if (low.get(node) === indices.get(node)) {
      const group = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        group.push(member);
      } while (member !== node);
      if (group.length > 1) cycles.push([...group.sort(), group[0]]);
    }
  };
  for (const node of edges.keys()) if (!indices.has(node)) visit(node);
  return cycles;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const src = resolve(process.argv[2] ?? 'src');
  const problems = checkLayers(src);
  for (const problem of problems) console.error(problem);
  if (problems.length > 0) {
    console.error(
      `${problems.length} layering problem(s); tiers, lowest first: ${TIERS.join(' < ')}`,
    );
    process.exit(1);
  }
  console.log(`layers: ${TIERS.join(' < ')}, no upward import, no cycle`);
}
