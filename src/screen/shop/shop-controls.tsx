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
