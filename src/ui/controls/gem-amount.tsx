// A number of gems: the gem image and the text, in a large or a small variant.

import { assetUrl } from '../../platform/asset-url';
import { FrameImage } from '../frame-image';
import './gem-amount.css';

export function GemAmount({ text, large = false }: { text: string; large?: boolean }) {
  const size = large ? 16 : 12;
  return (
    <span class={large ? 'gem-amount gem-amount-large' : 'gem-amount'}>
      <FrameImage src={assetUrl('assets/images/gem.webp')} width={size} height={size} alt="" />
      <span class={large ? 'text-large-body' : 'text-small-body'}>{text}</span>
    </span>
  );
}
