// The engine benchmarks' workload: random games through SaveData over the in-memory store, with
// every end-of-move check, as the screen drives them (eliminations played, a new game when out
// of moves). It is loaded from a checkout's own sources, so that an older checkout of this
// repository can be timed by the same workload in the same process.

import { existsSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

/** The few members of a checkout's modules that the workload reaches. */
interface Step {
  readonly kind: string;
}
type Script = readonly (readonly Step[])[];
interface Engine {
  dropBlock(column: number): Script;
  eliminateBlocks(step: never): Script;
  startNewGame(): void;
}
interface Store {
  getString(key: string): string | undefined;
}

export interface Workload {
  /** Plays one accepted drop into a random column, and what the screen plays after it. */
  playDrop(): void;
  /** The stored board text now. */
  boardText(): string;
  /** The highest value reached in the game in progress. */
  highestValue(): number;
}

const SEED = [0x2545f491, 0x9e3779b9, 0x7f4a7c15, 0x1b873593];

/** The first of `candidates` (paths under `root`) that exists, as an importable URL. */
function moduleAt(root: string, ...candidates: string[]): string {
  for (const candidate of candidates) {
    const file = path.join(root, candidate);
    if (existsSync(file)) return pathToFileURL(file).href;
  }
  throw new Error(`${root} has none of ${candidates.join(', ')}: is it a checkout of this game?`);
}

/**
 * The workload over the sources of the checkout at `root`, seeded alike for every checkout.
 * Knows the two layouts the repository has had: SaveData in src/state (with the engine's
 * services passed in) or in src/app.
 */
export async function loadWorkload(root: string): Promise<Workload> {
  const stateModule = moduleAt(root, 'src/state/save-data.ts', 'src/app/save-data.ts');
  const analyticsModule = moduleAt(root, 'src/platform/analytics.ts', 'src/services/analytics.ts');
  const [state, analytics, storeModule, engineModule, random] = await Promise.all([
    import(stateModule),
    import(analyticsModule),
    import(moduleAt(root, 'src/platform/preferences-store.ts')),
    import(moduleAt(root, 'src/rules/engine.ts')),
    import(moduleAt(root, 'src/rules/random.ts')),
  ]);
  const servicesFile = path.join(root, 'src/services/engine-services.ts');
  const services = existsSync(servicesFile)
    ? (await import(pathToFileURL(servicesFile).href)).appEngineServices
    : undefined;

  random.setRandomSource(random.seededRandomSource(SEED));
  // Events are built and handed over, as in the app.
  analytics.setAnalyticsHandle({ logEvent() {} });
  const store: Store = new storeModule.MemoryPreferencesStore();
  const saveData = new state.SaveData(store);
  saveData.setGems(1_000_000_000);
  const engine: Engine = new engineModule.GameEngine(saveData, services);
  const nextInt: (n: number) => number = random.nextInt;

  const followUp = (script: Script): void => {
    for (const group of script) {
      const step = group[0];
      if (step?.kind === 'BlockEliminatedStep') followUp(engine.eliminateBlocks(step as never));
      else if (step?.kind === 'OutOfMovesStep') engine.startNewGame();
    }
  };
  return {
    playDrop() {
      // Refused columns are tried again.
      for (;;) {
        const script = engine.dropBlock(nextInt(5));
        if (script.length === 0) continue;
        followUp(script);
        return;
      }
    },
    boardText: () => store.getString('board') as string,
    highestValue: () => saveData.getHighestValue(),
  };
}

/** Processor time of `work`, in seconds: other processes move it much less than the wall clock. */
export function cpuSeconds(work: () => void): number {
  const before = process.cpuUsage();
  work();
  const used = process.cpuUsage(before);
  return (used.user + used.system) / 1e6;
}

export function median(values: ArrayLike<number>): number {
  const sorted = Array.from(values).sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}
