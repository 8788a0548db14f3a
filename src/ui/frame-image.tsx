// An image of the screen that asks for its file only once the first frame is drawn. Asked for
// while that frame is rendered, each file would add its request to the frame's own work, and its
// arrival to the work just after it; the frame draws the same empty box of the image's size
// either way, since the file could not arrive in time for it.

import { signal } from '@preact/signals';
import type { ImgHTMLAttributes } from 'preact';
import { afterFirstFrame, firstFramePending } from '../platform/first-frame';

const drawn = signal(false);
let waiting = false;

/** Whether images may be asked for now; read in a render, it redraws once they may. */
function imagesMayLoad(): boolean {
  if (!firstFramePending()) return true;
  if (!waiting) {
    waiting = true;
    void afterFirstFrame().then(() => {
      drawn.value = true;
    });
  }
  return drawn.value;
}

/** An `<img>` whose `src` is given once the first frame is drawn; its size is given at once. */
export function FrameImage(
  props: ImgHTMLAttributes & { src: string; alt: string; width: number; height: number },
) {
  const { src, alt, ...rest } = props;
  return <img {...rest} alt={alt} src={imagesMayLoad() ? src : undefined} />;
}
