// The 50-high strip under the power-up bar. It keeps its height whether or not a banner is in
// it, so the layout never jumps when the banner comes or goes.

import { useLayoutEffect, useRef } from 'preact/hooks';
import { BANNER_HEIGHT, BANNER_WIDTH } from '../../platform/ads-provider';
import { bannerAdSlot } from '../../services/ads/ad-slots';
import type { SaveData } from '../../state/save-data';
import { useStored } from '../../state/use-stored';

interface BannerAdSpaceProps {
  saveData: Pick<SaveData, 'isAdsRemoved' | 'revision'>;
}

export function BannerAdSpace({ saveData }: BannerAdSpaceProps) {
  const slot = bannerAdSlot();
  const loaded = slot.loaded.value;
  // Followed through the revision: the ad-free purchase takes the banner down at once.
  const adsRemoved = useStored(saveData, () => saveData.isAdsRemoved());
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (adsRemoved || box.current === null) return;
    return slot.attach(box.current);
  }, [adsRemoved, slot]);
  return (
    // Styles as declaration texts, read by the browser in one go: the space is part of the
    // first screen.
    <div
      data-testid="banner-ad-space"
      style={`flex:none;height:${BANNER_HEIGHT}px;display:flex;justify-content:center`}
    >
      {!adsRemoved && (
        // The view sits in its box while it loads, since a network may fill only a unit that
        // is laid out in the page; the box shows once the banner is there.
        <div
          ref={box}
          data-testid="banner-ad"
          aria-hidden={!loaded}
          style={`width:${BANNER_WIDTH}px;height:${BANNER_HEIGHT}px;overflow:hidden;visibility:${loaded ? 'visible' : 'hidden'}`}
        />
      )}
    </div>
  );
}
