// JSON Lines in, JSON Lines out: one result (or {"error": ...}) per case, in order.

import { createInterface } from 'node:readline';
import { runCase } from './replay-case';

const lines = createInterface({ input: process.stdin, crlfDelay: Number.POSITIVE_INFINITY });
let out = '';
const flush = () => {
  if (out.length > 0) process.stdout.write(out);
  out = '';
};

for await (const line of lines) {
  if (line.trim() === '') continue;
  let answer: string;
  try {
    answer = JSON.stringify(await runCase(JSON.parse(line)));
  } catch (error) {
    answer = JSON.stringify({ error: error instanceof Error ? error.message : String(error) });
  }
  out += `${answer}\n`;
  if (out.length > 1 << 16) flush();
}
flush();
