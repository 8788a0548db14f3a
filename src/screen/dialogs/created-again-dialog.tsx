// The created-again dialog: a second block of the highest value may be doubled for gems. The
// accept starts the doubling and closes the dialog at once, so the script that opened it goes
// on beside the doubling.

import { useRef } from 'preact/hooks';
import { blockValueText } from '../../rules/board';
import type { CreatedAgainStep } from '../../rules/steps';
import { HapticFeedbackIntensity, vibrate } from '../../services/haptics';
import { Caps, fillPlaceholder, tr } from '../../services/localisation';
import { DialogFrame } from '../../ui/controls/dialog-frame';
import { GemAmount } from '../../ui/controls/gem-amount';
import { openDialog } from '../../ui/dialog-host';
import { BlockPicture } from '../block-picture';
import { VALUE_SCALE } from './block-row';
import { DialogButton, DialogText, LinkButton, ScaleToFit, Space } from './dialog-controls';
import type { ResolvedDialogDeps } from './dialog-deps';

type CreatedAgainDeps = Pick<
  ResolvedDialogDeps,
  'saveData' | 'engine' | 'playScript' | 'openShop' | 'contentWidth'
>;

interface Props {
  step: CreatedAgainStep;
  deps: CreatedAgainDeps;
  width: number;
  close: () => void;
}

function CreatedAgainDialog({ step, deps, width, close }: Props) {
  const text = (key: string) => tr(key, Caps.preserve);
  const accepted = useRef(false);
  const accept = async () => {
    // A second tap before the dialog has gone must not double (and charge) twice.
    if (accepted.current) return;
    const { saveData, engine } = deps;
    // The balance is read again at each tap: the shop may have changed it.
    if (saveData.getGems() < step.cost) {
      await deps.openShop(saveData);
      return;
    }
    accepted.current = true;
    close();
    vibrate(HapticFeedbackIntensity.medium);
    await deps.playScript(engine.doubleCreatedAgainBlock(step));
  };
  return (
    <DialogFrame
      title={text('blockCreatedAgainTitle')}
      showHeader
      showClose
      headerOpensShop
      saveData={deps.saveData}
      onClose={close}
    >
      <div class="centred-picture">
        <BlockPicture
          value={step.value}
          scale={VALUE_SCALE}
          width={width}
          height={Number.POSITIVE_INFINITY}
        />
      </div>
      <Space height={24} />
      <DialogText>
        {fillPlaceholder(text('blockCreatedAgainDesc'), blockValueText(step.value))}
      </DialogText>
      <Space height={24} />
      <DialogButton
        color="green"
        onTap={() => void accept()}
        label={fillPlaceholder(text('doubleItFor'), step.cost)}
      >
        <ScaleToFit>
          <GemAmount text={String(step.cost)} large />
        </ScaleToFit>
      </DialogButton>
      <Space height={16} />
      <LinkButton text={text('noThanks')} onTap={close} />
      <Space height={8} />
    </DialogFrame>
  );
}

export async function openCreatedAgainDialog(
  step: CreatedAgainStep,
  deps: CreatedAgainDeps,
): Promise<void> {
  const width = deps.contentWidth();
  await openDialog<void>(
    (close) => <CreatedAgainDialog step={step} deps={deps} width={width} close={() => close()} />,
    { dismissible: false },
  );
}
