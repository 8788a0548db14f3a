import { join } from 'node:path';
import { createLogger, loadConfigFromFile } from 'vite';
import { afterEach, describe, expect, it, vi } from 'vitest';

const root = join(import.meta.dirname, '../..');

afterEach(() => vi.unstubAllEnvs());

describe('the build configuration', () => {
  it('loads without a warning', async () => {
    // As a build that goes to players: the config's own notice of a missing policy stays quiet.
    vi.stubEnv('VITE_PRIVACY_POLICY_URL', 'https://example.test/privacy');
    const warnings: string[] = [];
    const logger = createLogger('warn');
    logger.warn = (message) => void warnings.push(message);
    logger.warnOnce = logger.warn;
    const loaded = await loadConfigFromFile(
      { command: 'build', mode: 'production' },
      join(root, 'vite.config.ts'),
      root,
      'warn',
      logger,
    );
    expect(loaded?.config.plugins?.length).toBeGreaterThan(0);
    expect(warnings).toEqual([]);
  });
});
