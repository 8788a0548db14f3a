// What a screen reader calls each button of the power-up bar: what it does and, for those
// with a price or a reward under them, that number of gems.

import { Caps, fillPlaceholder, tr } from '../services/localisation';

const KEYS: Readonly<Record<string, string>> = {
  video: 'watchVideoForGems',
  menu: 'pauseMenu',
  hammer: 'hammerFor',
  swap: 'swapFor',
  undo: 'undoFor',
};

/** The name of the bar button `name` ("hammer"), given the label under it ("150", "+100"). */
export function barButtonName(name: string, label: string | undefined): string {
  const key = KEYS[name];
  if (key === undefined) return name;
  return fillPlaceholder(tr(key, Caps.preserve), (label ?? '').replace(/^\+/, ''));
}
