// The products sold in the shop. Their order matters: a pack's position names the picture of
// its purchase-complete dialog.

export const REMOVE_ADS = 'remove_ads';

export const productIds = [
  REMOVE_ADS,
  'gems_1000',
  'gems_3000',
  'gems_5250',
  'gems_11000',
  'gems_28750',
  'gems_60000',
] as const;

export type ProductId = (typeof productIds)[number];

export function isProductId(id: string): id is ProductId {
  return (productIds as readonly string[]).includes(id);
}

/**
 * The gems a pack grants, read from its id (the number after "_": 'gems_5250' → 5250), and
 * undefined for a product that is not a gem pack. The number is kept nowhere else.
 */
export function packGems(id: ProductId): number | undefined {
  if (id === REMOVE_ADS) return undefined;
  return Number(id.slice(id.indexOf('_') + 1));
}

/** The product's position in `productIds`, e.g. 1 for 'gems_1000'. */
export function productPosition(id: ProductId): number {
  return productIds.indexOf(id);
}
