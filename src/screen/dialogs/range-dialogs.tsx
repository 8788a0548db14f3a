// The dialogs of a change in the range of new blocks: a value entered it at the top, or left it
// at the bottom. Both only inform; "continue" closes them and the playback goes on.

import type { ComponentChildren } from 'preact';
import type { BlockAddedStep, BlockEliminatedStep } from '../../rules/steps';
import { Caps, tr } from '../../services/localisation';
import type { SaveData } from '../../state/save-data';
import { DialogFrame } from '../../ui/controls/dialog-frame';
import { openDialog } from '../../ui/dialog-host';
import { BlockRow } from './block-row';
import { DialogButton, DialogText, Space, TitleLabel } from './dialog-controls';

/**
 * The content width is a function because each opener calls it at the moment its dialog opens, not
 * when the deps are put together.
 */
interface RangeDeps {
  saveData: SaveData;
  contentWidth: () => number;
}

const text = (key: string) => tr(key, Caps.preserve);

interface RangeDialogProps {
  titleKey: string;
  descriptionKey: string;
  saveData: SaveData;
  close: () => void;
  children: ComponentChildren;
}

/**
 * The card both openers share: the caller's block row on top, then the description and one button.
 * The frame gets no close button and both openers pass `dismissible: false`, so "continue" is the
 * way out that this card offers.
 */
function RangeDialog({ titleKey, descriptionKey, saveData, close, children }: RangeDialogProps) {
  return (
    <DialogFrame title={text(titleKey)} showHeader headerOpensShop saveData={saveData}>
      {children}
      <Space height={24} />
      <DialogText>{text(descriptionKey)}</DialogText>
      <Space height={24} />
      <DialogButton color="green" onTap={close}>
        <TitleLabel text={text('continue')} />
      </DialogButton>
    </DialogFrame>
  );
}

/**
 * Resolves once the dialog has closed, so a caller that awaits it waits for the player's tap. The
 * row also gets the value just below the new one: a step with value 3 passes 2 as `left`, while
 * value 0 has nothing below it and passes undefined.
 */
export async function openBlockAddedDialog(step: BlockAddedStep, deps: RangeDeps): Promise<void> {
  // Read once, before opening: the row keeps this width for as long as the dialog stays open.
  const width = deps.contentWidth();
  await openDialog<void>(
    (close) => (
      <RangeDialog
        titleKey="blockAddedTitle"
        descriptionKey="blockAddedDesc"
        saveData={deps.saveData}
        close={() => close()}
      >
        <BlockRow
          value={step.value}
          left={step.value >= 1 ? step.value - 1 : undefined}
          nextLabel
          width={width}
        />
      </RangeDialog>
    ),
    { dismissible: false },
  );
}

export async function openBlockEliminatedDialog(
  step: BlockEliminatedStep,
  deps: RangeDeps,
): Promise<void> {
  // As above, one width serves the whole life of the dialog.
  const width = deps.contentWidth();
  await openDialog<void>(
    (close) => (
      <RangeDialog
        titleKey="blockEliminatedTitle"
        descriptionKey="blockEliminatedDesc"
        saveData={deps.saveData}
        close={() => close()}
      >
        <BlockRow value={step.value} removal width={width} />
      </RangeDialog>
    ),
    { dismissible: false },
  );
}
