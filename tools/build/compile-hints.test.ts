import { describe, expect, it } from 'vitest';
import { compileHints, EAGER_COMPILE_HINT } from './compile-hints';

type Output =
  | { type: 'chunk'; isEntry: boolean; fileName: string; code: string }
  | {
      type: 'asset';
      fileName: string;
      source: string;
    };

function runHook(bundle: Record<string, Output>): void {
  const hook = compileHints().generateBundle as unknown as {
    handler: (options: unknown, bundle: Record<string, Output>) => void;
  };
  hook.handler({}, bundle);
}

describe('compile hints', () => {
  it('open the entry chunk with the hint, leave other chunks alone, and move its map a line down', () => {
    const bundle: Record<string, Output> = {
      'assets/index-a.js': {
        type: 'chunk',
        isEntry: true,
        fileName: 'assets/index-a.js',
        code: 'x();',
      },
      'assets/index-a.js.map': {
        type: 'asset',
        fileName: 'assets/index-a.js.map',
        source: JSON.stringify({ version: 3, mappings: 'AAAA' }),
      },
      'assets/shop-b.js': {
        type: 'chunk',
        isEntry: false,
        fileName: 'assets/shop-b.js',
        code: 'y();',
      },
    };
    runHook(bundle);
    const entry = bundle['assets/index-a.js'] as { code: string };
    // The hint only counts as the very first line of the file.
    expect(entry.code.split('\n')).toEqual([EAGER_COMPILE_HINT, 'x();']);
    expect((bundle['assets/shop-b.js'] as { code: string }).code).toBe('y();');
    const map = JSON.parse((bundle['assets/index-a.js.map'] as { source: string }).source);
    expect(map.mappings).toBe(';AAAA');
  });
});
