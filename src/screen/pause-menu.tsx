// The pause menu: sound and vibration switches, the language, the privacy policy, and continue,
// restart (after a confirmation) and share; an install row while the browser offers it, and a
// restart into a new version while one waits.

import {
  ChevronRight,
  Download,
  Globe,
  RefreshCw,
  ShieldCheck,
  Vibrate,
  Volume2,
} from 'lucide-preact';
import type { ComponentChildren } from 'preact';
import { useId, useState } from 'preact/hooks';
import { restartIntoUpdate, updateWaiting } from '../platform/app-update';
import { clock } from '../platform/clock';
import { installOffered, promptInstall } from '../platform/install-prompt';
import { openExternalLink } from '../platform/link-opener';
import { buildSettings } from '../services/build-settings';
import { Caps, tr } from '../services/localisation';
import type { SaveData } from '../state/save-data';
import { DialogFrame } from '../ui/controls/dialog-frame';
import { TextButton } from '../ui/controls/game-button';
import { type CloseDialog, openDialog } from '../ui/dialog-host';
import { LanguageChooser } from '../ui/language-chooser';
import './pause-menu.css';

export interface PauseMenuActions {
  /** Shares the game; resolves to how it went. */
  share: () => Promise<string>;
}

interface RowProps {
  icon: ComponentChildren;
  label: string;
  /** An id for the label, when a control in the row is named by it. */
  labelId?: string;
  children?: ComponentChildren;
  onTap?: () => void;
  /** For a switch row, whether it is on. */
  checked?: boolean;
  testId?: string;
}

function Row({ icon, label, labelId, children, onTap, checked, testId }: RowProps) {
  const content = (
    <>
      <span class="menu-row-icon">{icon}</span>
      <span id={labelId} class="menu-row-label text-large-body soft-shadow">
        {label}
      </span>
      {children}
    </>
  );
  if (onTap === undefined) return <div class="menu-row">{content}</div>;
  if (checked !== undefined) {
    return (
      <button
        type="button"
        class="menu-row menu-row-tappable"
        onClick={onTap}
        data-testid={testId}
        role="switch"
        aria-checked={checked}
        aria-label={label}
      >
        {content}
      </button>
    );
  }
  return (
    <button type="button" class="menu-row menu-row-tappable" onClick={onTap} data-testid={testId}>
      {content}
    </button>
  );
}

function Switch({ on }: { on: boolean }) {
  return <span class={`switch${on ? ' switch-on' : ''}`} aria-hidden="true" />;
}

function PauseMenu({
  saveData,
  close,
  actions,
}: {
  saveData: SaveData;
  close: CloseDialog<void>;
  actions: PauseMenuActions;
}) {
  void saveData.revision.value;
  const [notice, setNotice] = useState<string | undefined>(undefined);
  const text = (key: string) => tr(key, Caps.preserve);
  const languageLabelId = useId();
  const restart = async () => {
    const deleted = await openDialog<boolean>(
      (done) => (
        <DialogFrame title={text('restartGameDialogTitle')}>
          <p class="dialog-text text-large-body">{text('restartGameDialogText')}</p>
          <div class="button-pair">
            <TextButton color="green" text={text('keep')} onTap={() => done(false)} />
            <TextButton color="red" text={text('delete')} onTap={() => done(true)} />
          </div>
        </DialogFrame>
      ),
      { dismissible: true },
    );
    if (deleted === true) {
      saveData.startNewGame();
      close();
    }
  };
  const share = async () => {
    const result = await actions.share();
    if (result === 'copied') {
      setNotice(text('linkCopied'));
      clock().setTimer(() => setNotice(undefined), 2000);
    }
  };
  return (
    <DialogFrame title={text('paused')} showClose onClose={() => close()}>
      <Row
        icon={<Volume2 size={28} />}
        label={text('sound')}
        testId="sound-row"
        checked={saveData.isSoundEnabled()}
        onTap={() => {
          saveData.setSoundEnabled(!saveData.isSoundEnabled());
        }}
      >
        <Switch on={saveData.isSoundEnabled()} />
      </Row>
      <Row
        icon={<Vibrate size={28} />}
        label={text('vibration')}
        testId="vibration-row"
        checked={saveData.isVibrationEnabled()}
        onTap={() => {
          saveData.setVibrationEnabled(!saveData.isVibrationEnabled());
        }}
      >
        <Switch on={saveData.isVibrationEnabled()} />
      </Row>
      <Row icon={<Globe size={28} />} label={text('language')} labelId={languageLabelId}>
        <LanguageChooser saveData={saveData} labelledBy={languageLabelId} />
      </Row>
      {buildSettings.privacyPolicyUrl !== undefined && (
        <Row
          icon={<ShieldCheck size={28} />}
          label={text('privacyPolicy')}
          testId="privacy-row"
          onTap={() => openExternalLink(buildSettings.privacyPolicyUrl as string)}
        >
          <ChevronRight size={24} class="menu-row-arrow" />
        </Row>
      )}
      {installOffered.value && (
        <Row
          icon={<Download size={28} />}
          label={text('install')}
          testId="install-row"
          onTap={promptInstall}
        />
      )}
      {updateWaiting.value && (
        <Row
          icon={<RefreshCw size={28} />}
          label={text('newVersionRestart')}
          testId="update-row"
          onTap={restartIntoUpdate}
        />
      )}
      <div style={{ height: '24px' }} />
      <TextButton color="green" class="full-width" text={text('continue')} onTap={() => close()} />
      <div style={{ height: '16px' }} />
      <div class="button-pair">
        <TextButton color="gray" text={text('restart')} onTap={() => void restart()} />
        <TextButton color="gray" text={text('share')} onTap={() => void share()} />
      </div>
      {notice !== undefined && (
        <div class="menu-notice text-body" role="status">
          {notice}
        </div>
      )}
    </DialogFrame>
  );
}

/** Opens the pause menu; it closes on a tap outside it. */
export function openPauseMenu(saveData: SaveData, actions: PauseMenuActions): Promise<void> {
  return openDialog<void>(
    (close) => <PauseMenu saveData={saveData} close={close} actions={actions} />,
    { dismissible: true },
  ).then(() => undefined);
}
