// The 50-high strip under the power-up bar. It keeps its height whether or not a banner is in
// it, so the layout never jumps when the banner comes or goes.

import { useLayoutEffect, useRef } from 'preact/hooks';
import { BANNER_HEIGHT, BANNER_WIDTH } from '../../platform/ads-provider';
import { bannerAdSlot } from '../../services/ads/ad-slots';
import type { SaveData } from '../../state/save-data';

interface BannerAdSpaceProps {
  saveData: Pick<SaveData, 'isAdsRemoved'>;
  /**
   * Changes whenever the screen holding the space redraws, so the space redraws with it: with
   * the same SaveData and no new version, a component that reads a signal is not drawn again,
   * and the ad-free purchase would leave the banner up.
   */
  screenVersion?: number;
}

export function BannerAdSpace({ saveData }: BannerAdSpaceProps) {
  const slot = bannerAdSlot();
  const loaded = slot.loaded.value;
  // Read at every drawing: the ad-free purchase takes effect at the next one.
  const adsRemoved = saveData.isAdsRemoved();
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (adsRemoved || box.current === null) return;
    return slot.attach(box.current);
  }, [adsRemoved, slot]);
  return (
    <div
      data-testid="banner-ad-space"
      style={{
        flex: 'none',
        height: `${BANNER_HEIGHT}px`,
        display: 'flex',
        justifyContent: 'center',
      }}
    >
      {!adsRemoved && (
        // The view sits in its box while it loads, since a network may fill only a unit that
        // is laid out in the page; the box shows once the banner is there.
        <div
          ref={box}
          data-testid="banner-ad"
          aria-hidden={!loaded}
          style={{
            width: `${BANNER_WIDTH}px`,
            height: `${BANNER_HEIGHT}px`,
            overflow: 'hidden',
            visibility: loaded ? 'visible' : 'hidden',
          }}
        />
      )}
    </div>
  );
}
