// The out-of-moves dialog and the game-over confirmation behind its "noThanks". The only ways
// out are buying darts and confirming the end of the game.

import { useRef } from 'preact/hooks';
import { assetUrl } from '../../platform/asset-url';
import { powerUpCost } from '../../services/gems';
import { Caps, fillPlaceholder, tr } from '../../services/localisation';
import type { SaveData } from '../../state/save-data';
import { DialogFrame } from '../../ui/controls/dialog-frame';
import { GemAmount } from '../../ui/controls/gem-amount';
import { openDialog } from '../../ui/dialog-host';
import {
  DialogButton,
  DialogText,
  LinkButton,
  ScaleToFit,
  Space,
  TitleLabel,
} from './dialog-controls';
import type { ResolvedDialogDeps } from './dialog-deps';

type OutOfMovesDeps = Pick<ResolvedDialogDeps, 'saveData' | 'openShop'>;

const text = (key: string) => tr(key, Caps.preserve);

const dartsPrice = (saveData: SaveData) => powerUpCost('darts', saveData.getHighestValue());

/** Resolves true when the player confirmed the end of the game (a new game has started). */
function confirmGameOver(saveData: SaveData): Promise<boolean> {
  return openDialog<boolean>(
    (close) => <GameOverConfirmation saveData={saveData} close={close} />,
    { dismissible: true },
  ).then((confirmed) => confirmed === true);
}

function GameOverConfirmation(props: { saveData: SaveData; close: (confirmed: boolean) => void }) {
  const { saveData, close } = props;
  const done = useRef(false);
  const reset = () => {
    if (done.current) return;
    done.current = true;
    saveData.startNewGame();
    close(true);
  };
  return (
    <DialogFrame title={text('areYouSure')} showClose onClose={() => close(false)}>
      <DialogText inset={16}>{text('confirmGameOverDesc')}</DialogText>
      <Space height={24} />
      <DialogButton color="green" onTap={() => close(false)}>
        <ScaleToFit>
          <TitleLabel text={text('keepPlaying')} />
        </ScaleToFit>
      </DialogButton>
      <Space height={16} />
      <DialogButton color="red" inset={12} onTap={reset}>
        <ScaleToFit>
          <TitleLabel text={text('resetIt')} />
        </ScaleToFit>
      </DialogButton>
    </DialogFrame>
  );
}

function OutOfMovesDialog(props: { deps: OutOfMovesDeps; close: (bought: boolean) => void }) {
  const { deps, close } = props;
  const { saveData } = deps;
  const pay = async () => {
    // The balance is read again at each tap: the shop may have changed it.
    if (saveData.getGems() < dartsPrice(saveData)) {
      await deps.openShop(saveData);
      return;
    }
    // The darts are charged by the playback's own darts script, after this dialog has closed.
    close(true);
  };
  const confirming = useRef(false);
  const giveUp = async () => {
    // One confirmation at a time, however fast the taps come.
    if (confirming.current) return;
    confirming.current = true;
    const confirmed = await confirmGameOver(saveData);
    confirming.current = false;
    if (confirmed) close(false);
  };
  return (
    <DialogFrame title={text('outOfMoves')} showHeader headerOpensShop saveData={saveData}>
      <img class="dart-target" src={assetUrl('assets/images/dartTarget.webp')} width={150} alt="" />
      <Space height={24} />
      <DialogText>{text('outOfMovesDesc')}</DialogText>
      <Space height={24} />
      <DialogButton
        color="green"
        onTap={() => void pay()}
        label={fillPlaceholder(text('useDartsFor'), dartsPrice(saveData))}
      >
        <ScaleToFit>
          <GemAmount text={String(dartsPrice(saveData))} large />
        </ScaleToFit>
      </DialogButton>
      <Space height={16} />
      <LinkButton text={text('noThanks')} onTap={() => void giveUp()} />
      <Space height={8} />
    </DialogFrame>
  );
}

/** Resolves true when the player paid for darts, false after confirming the end of the game. */
export async function openOutOfMovesDialog(deps: OutOfMovesDeps): Promise<boolean> {
  const bought = await openDialog<boolean>(
    (close) => <OutOfMovesDialog deps={deps} close={close} />,
    { dismissible: false },
  );
  return bought === true;
}
