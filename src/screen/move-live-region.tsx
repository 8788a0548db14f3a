// The one polite live region of the game: once a move's playback has ended it says what the
// move did. A move that ends soon after the one before is told without the score, so a
// player dropping fast is not kept waiting behind a queue of numbers. While the tutorial runs
// it also says each step's texts as they appear.

import { effect } from '@preact/signals';
import { useEffect, useState } from 'preact/hooks';
import { clock } from '../platform/clock';
import type { SaveData } from '../state/save-data';
import type { GameController } from './game-controller';

/** Moves ending closer together than this are told briefly. */
const FAST_MOVES_MS = 1500;

export function MoveLiveRegion({
  controller,
  saveData,
}: {
  controller: GameController;
  saveData: SaveData;
}) {
  const [message, setMessage] = useState('');
  useEffect(() => {
    let last = Number.NEGATIVE_INFINITY;
    return effect(() => {
      const script = controller.played.value;
      if (script === undefined) return;
      const now = clock().elapsed();
      const brief = now - last < FAST_MOVES_MS;
      last = now;
      const columns = controller.player.peek()?.columns ?? 5;
      // The wording is fetched with the first move, not with the first frame.
      void import('./move-announcement').then(({ moveAnnouncement }) =>
        setMessage(moveAnnouncement(script, saveData.getScore(), columns, brief)),
      );
    });
  }, [controller, saveData]);
  useEffect(
    () =>
      effect(() => {
        const text = controller.tutorial.value?.tutorial.announcement.value;
        if (text !== undefined) setMessage(text);
      }),
    [controller],
  );
  return (
    <div class="visually-hidden" aria-live="polite" data-testid="move-announcement">
      {message}
    </div>
  );
}
