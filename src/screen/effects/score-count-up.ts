// The score of a merge is stored at once but shown rising: its points leave `pendingScore` in a
// few small releases, so the header counts up beside the playback.

import { wait } from '../../platform/clock';
import type { Block } from '../../rules/board';
import type { SaveData } from '../../state/save-data';
import { motionMs } from '../../ui/motion';

const RELEASE_INTERVAL_MS = 10;
const MAX_RELEASES = 5n;

/** Releases the points of `block` (2^(value + 1)); resolves after the last release. */
export async function scoreCountUp(
  saveData: Pick<SaveData, 'consumePendingScore'>,
  block: Block,
): Promise<void> {
  const points = 2n ** BigInt(block.value + 1);
  const releases = points > MAX_RELEASES ? MAX_RELEASES : points;
  const share = points / releases;
  for (let i = 0n; i < releases; i++) {
    await wait(motionMs(RELEASE_INTERVAL_MS));
    saveData.consumePendingScore(share);
  }
  const rest = points % releases;
  if (rest > 0n) {
    await wait(motionMs(RELEASE_INTERVAL_MS));
    saveData.consumePendingScore(rest);
  }
}
