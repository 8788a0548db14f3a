// Where the shop dialog is opened from (the gem counter, dialogs short of gems). The shop
// registers itself here, so its openers need not depend on it.

import type { SaveData } from '../state/save-data';

type ShopOpener = (saveData: SaveData) => Promise<void>;

let opener: ShopOpener | undefined;

export function setShopOpener(next: ShopOpener | undefined): void {
  opener = next;
}

/** Opens the shop when one is registered; resolves when it closes. */
export async function openShop(saveData: SaveData): Promise<void> {
  await opener?.(saveData);
}
