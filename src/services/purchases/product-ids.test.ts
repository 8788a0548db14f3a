/*
 * Pins what the shop's code reads from a product id: the gems in its text, its place in the list,
 * and exact membership, which an unlisted number, capitals or an empty text fail.
 */
import { describe, expect, it } from 'vitest';
import { isProductId, packGems, productPosition } from './product-ids';

describe('productIds', () => {
  it.each([
    ['remove_ads', undefined, 0],
    ['gems_1000', 1000, 1],
    ['gems_3000', 3000, 2],
    ['gems_5250', 5250, 3],
    ['gems_11000', 11000, 4],
    ['gems_28750', 28750, 5],
    ['gems_60000', 60000, 6],
  ] as const)('%s grants %s gems and stands at %i', (id, gems, position) => {
    expect(packGems(id)).toBe(gems);
    expect(productPosition(id)).toBe(position);
  });

  it.each([
    ['gems_1000', true],
    ['gems_999', false],
    ['REMOVE_ADS', false],
    ['', false],
  ])('knows %j as one of its products: %s', (id, known) => {
    expect(isProductId(id)).toBe(known);
  });
});
