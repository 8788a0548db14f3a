// Tells the player when the device stops taking the game's progress (a full storage, a private
// window), once for each stretch it lasts, and again when progress is saved once more. Spoken
// by screen readers: the first as an alert, the second politely.

import { useEffect, useState } from 'preact/hooks';
import { clock } from '../../platform/clock';
import type { PreferencesStore } from '../../platform/preferences-store';
import { Caps, tr } from '../../services/localisation';
import './notices.css';

/** How long the "saved again" notice stays, e.g. 5000 ms. */
export const RESUMED_NOTICE_MS = 5000;

type Notice = 'paused' | 'resumed' | undefined;

export function SaveStateNotice({
  store,
}: {
  store: Pick<PreferencesStore, 'saveState' | 'onSaveStateChange'>;
}) {
  const [notice, setNotice] = useState<Notice>(
    store.saveState === 'refused' ? 'paused' : undefined,
  );
  useEffect(() => {
    let cancelHide = () => {};
    const stop = store.onSaveStateChange((state) => {
      cancelHide();
      if (state === 'refused') {
        setNotice('paused');
        return;
      }
      setNotice('resumed');
      cancelHide = clock().setTimer(() => setNotice(undefined), RESUMED_NOTICE_MS);
    });
    return () => {
      stop();
      cancelHide();
    };
  }, [store]);
  // The live regions stay in the page, so that what appears in them is announced.
  return (
    <div class="save-notices">
      <div role="alert" class="notice-slot">
        {notice === 'paused' && (
          <div class="notice-card" data-testid="saving-paused">
            <p class="notice-text text-small-body">{tr('savingPaused', Caps.preserve)}</p>
            <button
              type="button"
              class="notice-close"
              aria-label={tr('hideNotice', Caps.preserve)}
              onClick={() => setNotice(undefined)}
            >
              ✕
            </button>
          </div>
        )}
      </div>
      <div role="status" class="notice-slot">
        {notice === 'resumed' && (
          <div class="notice-card" data-testid="saving-resumed">
            <p class="notice-text text-small-body">{tr('savingResumed', Caps.preserve)}</p>
          </div>
        )}
      </div>
    </div>
  );
}
