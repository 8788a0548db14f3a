// The rating prompt: how much the player enjoys the game, in whole stars. Continue reports the
// answer and sends five-star players on to the game's page; the close button leaves without a
// word. Nothing is stored, so every game that reaches the trigger value asks again.

import { useSignal } from '@preact/signals';
import { useRef } from 'preact/hooks';
import { logAnalyticsEvent } from '../../platform/analytics';
import { assetUrl } from '../../platform/asset-url';
import { openExternalLink } from '../../platform/link-opener';
import { buildSettings } from '../../services/build-settings';
import { Caps, tr } from '../../services/localisation';
import type { SaveData } from '../../state/save-data';
import { DialogFrame } from '../../ui/controls/dialog-frame';
import { TextButton } from '../../ui/controls/game-button';
import { openDialog } from '../../ui/dialog-host';
import { Space } from './dialog-controls';
import { STAR_COUNT, StarRating } from './star-rating';
import './rating-dialog.css';

export function RatingDialog({ close }: { close: () => void }) {
  const rating = useSignal<number | undefined>(undefined);
  // Two taps can land before the dialog is gone: the answer is given once.
  const left = useRef(false);

  const leave = (answered: boolean) => {
    if (left.current) return;
    left.current = true;
    close();
    if (!answered) return;
    const stars = rating.peek() ?? 0;
    logAnalyticsEvent('rating_dialog_input', { rating: stars });
    // Still inside the tap, which browsers require before they open another page.
    if (stars === STAR_COUNT) openExternalLink(buildSettings.gamePageUrl);
  };

  const title = tr('areYouEnjoyingZentile', Caps.preserve);
  return (
    <DialogFrame title={title} showClose onClose={() => leave(false)}>
      <img
        class="rating-picture"
        src={assetUrl('assets/images/starStruck.webp')}
        width={128}
        height={128}
        alt=""
      />
      <Space height={16} />
      <div class="rating-stars">
        <StarRating
          value={rating.value}
          onChange={(stars) => {
            rating.value = stars;
          }}
          label={title}
        />
      </div>
      <Space height={24} />
      <TextButton
        color="green"
        inset={16}
        class="game-dialog-button"
        text={tr('continue', Caps.all)}
        onTap={() => leave(true)}
      />
    </DialogFrame>
  );
}

/**
 * Opens the rating prompt over the game; only its own buttons close it, and the promise
 * resolves once it has closed. The prompt shows no header, so it reads nothing of `saveData`:
 * it takes it to be opened like the playback's other dialogs.
 */
export async function showRatingDialog(_saveData: SaveData): Promise<void> {
  await openDialog<void>((close) => <RatingDialog close={() => close()} />, {
    dismissible: false,
  });
}
