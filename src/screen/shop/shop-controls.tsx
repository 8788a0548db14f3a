// Small pieces of the shop's dialogs: the gem on its round badge and the spinning indicator of
// a purchase being processed.

import { assetUrl } from '../../platform/asset-url';
import './shop.css';

/** The gem image (20 units) on a round shadowed badge, closing a button's label. */
export function GemBadge() {
  return (
    <span class="gem-badge">
      <img src={assetUrl('assets/images/gem.webp')} width={20} height={20} alt="" />
    </span>
  );
}

/** A spinning ring; the turn is a CSS transform animation, so it runs on the compositor. */
export function Spinner({ label }: { label: string }) {
  return (
    <div role="progressbar" aria-label={label}>
      <svg class="purchase-spinner" viewBox="0 0 48 48" aria-hidden="true">
        <circle
          cx="24"
          cy="24"
          r="20"
          fill="none"
          stroke="currentColor"
          stroke-width="4"
          stroke-linecap="round"
          stroke-dasharray="94 32"
        />
      </svg>
    </div>
  );
}
