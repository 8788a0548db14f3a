// The shop: the ad-free option and six gem packs, each a tile with its picture and the store's
// price. Until the store has given every price, the prices read "-" and nothing can be bought.
// Under the packs, the way to gems without paying: a video, in the free-gems dialog.

import { useEffect, useState } from 'preact/hooks';
import { assetUrl } from '../../platform/asset-url';
import type { ProductDetails } from '../../platform/store-billing';
import { rewardedAdGems } from '../../services/gems';
import { Caps, fillPlaceholder, tr } from '../../services/localisation';
import {
  type ProductId,
  packGems,
  productPosition,
  REMOVE_ADS,
} from '../../services/purchases/product-ids';
import { type PurchaseManager, purchaseManager } from '../../services/purchases/purchase-manager';
import type { SaveData } from '../../state/save-data';
import { DialogFrame } from '../../ui/controls/dialog-frame';
import { FitText } from '../../ui/controls/fit-text';
import { GameButton, ripple } from '../../ui/controls/game-button';
import { GemAmount } from '../../ui/controls/gem-amount';
import { openDialog } from '../../ui/dialog-host';
import { setShopOpener } from '../../ui/shop-opener';
import { Space } from '../dialogs/dialog-controls';
import { openFreeGemsDialog } from './free-gems-dialog';
import { GemBadge } from './shop-controls';
import './shop.css';

/** The price shown while the store's prices are not loaded. */
export const NO_PRICE = '-';

type GemPackId = Exclude<ProductId, typeof REMOVE_ADS>;

/** The number each pack's tile compares itself with; the red ones are struck through. */
const REFERENCES: Readonly<Record<GemPackId, { readonly number: number; readonly red: boolean }>> =
  {
    gems_1000: { number: 1000, red: false },
    gems_3000: { number: 3000, red: false },
    gems_5250: { number: 10000, red: true },
    gems_11000: { number: 20000, red: true },
    gems_28750: { number: 50000, red: true },
    gems_60000: { number: 100000, red: true },
  };

const FIRST_ROW: readonly GemPackId[] = ['gems_1000', 'gems_3000', 'gems_5250'];
const SECOND_ROW: readonly GemPackId[] = ['gems_11000', 'gems_28750', 'gems_60000'];

/** A tile's picture: the ad-free one, or gems0 to gems5 in the order of the packs. */
export function tileImage(id: ProductId): string {
  if (id === REMOVE_ADS) return 'assets/images/shop/remove-ads.webp';
  return `assets/images/shop/gems${productPosition(id) - 1}.webp`;
}

interface ShopTileProps {
  id: ProductId;
  /** The store's details; undefined while the prices are not loaded. */
  product: ProductDetails | undefined;
  onBuy: (product: ProductDetails) => void;
}

function TileHeading({ id }: { id: ProductId }) {
  const gems = packGems(id);
  if (id === REMOVE_ADS || gems === undefined) {
    return <span class="shop-tile-title text-small-title">{tr('removeAds', Caps.words)}</span>;
  }
  const reference = REFERENCES[id];
  return (
    <>
      <span
        class={`shop-reference ${reference.red ? 'shop-reference-red' : 'shop-reference-grey'}`}
        data-testid="shop-reference"
      >
        {reference.number}
      </span>
      <GemAmount text={String(gems)} large />
    </>
  );
}

/** The price button's name: what it buys, then the price it shows. */
function priceLabel(id: ProductId, price: string): string {
  const gems = packGems(id);
  if (gems === undefined) return fillPlaceholder(tr('removeAdsFor', Caps.preserve), price);
  return fillPlaceholder(fillPlaceholder(tr('buyGemsFor', Caps.preserve), gems), price);
}

function ShopTile({ id, product, onBuy }: ShopTileProps) {
  const price = product?.price ?? NO_PRICE;
  return (
    // The whole tile buys: its price button passes its taps up to it, and is the way in for a
    // keyboard, so the tile itself needs no key handling of its own.
    // biome-ignore lint/a11y/useKeyWithClickEvents: the price button inside takes the keys
    // biome-ignore lint/a11y/noStaticElementInteractions: the price button inside is the control
    <div
      class="shop-tile"
      data-testid={`shop-tile-${id}`}
      onClick={product === undefined ? undefined : () => onBuy(product)}
    >
      <TileHeading id={id} />
      <img class="shop-tile-image" src={assetUrl(tileImage(id))} width={54} height={54} alt="" />
      <Space height={9} />
      <GameButton color="green" inset={8} class="shop-price" label={priceLabel(id, price)}>
        <FitText max={20} min={10} class="text-small-title soft-shadow">
          {price}
        </FitText>
      </GameButton>
      <Space height={3} />
    </div>
  );
}

/**
 * Free gems for a video, as one wide tile whose whole face is the button. It works whatever the
 * store says, and after the ad-free purchase too: rewarded videos are the player's own choice.
 */
function FreeGemsRow({ gems, onOpen }: { gems: number; onOpen: () => void }) {
  return (
    <button
      type="button"
      class="free-gems-row"
      data-testid="free-gems-row"
      onPointerDown={ripple}
      onClick={onOpen}
    >
      <img
        class="free-gems-row-image"
        src={assetUrl('assets/images/clapperboard.webp')}
        width={40}
        height={40}
        alt=""
      />
      <span class="free-gems-row-title text-small-title">{tr('getFreeGems', Caps.words)}</span>
      <span class="free-gems-row-reward">
        <span class="text-small-title soft-shadow">{`+${gems}`}</span>
        <GemBadge />
      </span>
    </button>
  );
}

export interface ShopDialogProps {
  saveData: SaveData;
  /** Where prices and payments come from; none sells nothing. */
  manager: PurchaseManager | undefined;
  onClose: () => void;
}

export function ShopDialog({ saveData, manager, onClose }: ShopDialogProps) {
  const [products, setProducts] = useState<readonly ProductDetails[]>([]);
  useEffect(() => {
    let open = true;
    void manager?.loadProducts().then((loaded) => {
      if (open) setProducts(loaded);
    });
    return () => {
      open = false;
    };
  }, [manager]);
  // A delivery while the shop is open redraws it: a bought ad-free option leaves the shop.
  void saveData.revision.value;
  const buy = (product: ProductDetails) => void manager?.buy(product);
  const tile = (id: ProductId) => (
    <ShopTile
      key={id}
      id={id}
      product={products.find((product) => product.id === id)}
      onBuy={buy}
    />
  );
  return (
    <DialogFrame
      title={tr('gems', Caps.preserve)}
      showHeader
      showClose
      onClose={onClose}
      saveData={saveData}
    >
      {!saveData.isAdsRemoved() && (
        <>
          <div class="shop-row">{tile(REMOVE_ADS)}</div>
          <Space height={12} />
        </>
      )}
      <div class="shop-row">{FIRST_ROW.map(tile)}</div>
      <Space height={12} />
      <div class="shop-row">{SECOND_ROW.map(tile)}</div>
      <Space height={12} />
      <FreeGemsRow
        gems={rewardedAdGems(saveData.getHighestValue())}
        onOpen={() => void openFreeGemsDialog(saveData)}
      />
      <Space height={48} />
    </DialogFrame>
  );
}

/** Opens the shop over whatever is open; resolves when it closes. */
export async function openShopDialog(
  saveData: SaveData,
  manager: PurchaseManager | undefined = purchaseManager(),
): Promise<void> {
  await openDialog<void>(
    (close) => <ShopDialog saveData={saveData} manager={manager} onClose={() => close()} />,
    { dismissible: true },
  );
}

/** Makes the gem counter and the dialogs short of gems open this shop. */
export function registerShop(): void {
  setShopOpener((saveData) => openShopDialog(saveData));
}
