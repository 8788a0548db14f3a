// The privacy consent asked at launch, and again whenever the published policy is newer than
// the player's last acceptance.

import { openExternalLink } from '../platform/link-opener';
import { buildSettings } from '../services/build-settings';
import { Caps, splitPrivacyPolicy, tr } from '../services/localisation';
import { remoteDefaults, remoteSettings } from '../services/remote-settings';
import type { SaveData } from '../state/save-data';
import { DialogFrame } from '../ui/controls/dialog-frame';
import { TextButton } from '../ui/controls/game-button';
import { openDialog } from '../ui/dialog-host';

const POLICY_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** 00:00 local time of a "year-month-day" text; undefined when it is not a real date. */
export function policyStart(text: string): Date | undefined {
  const m = POLICY_DATE.exec(text);
  if (m === null) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const start = new Date(2000, 0, 1, 0, 0, 0, 0);
  start.setFullYear(year, month - 1, day);
  return start.getMonth() === month - 1 && start.getDate() === day ? start : undefined;
}

/** True when the player never accepted, or accepted before the current policy's date. */
export function isPrivacyConsentNeeded(saveData: SaveData): boolean {
  const accepted = saveData.getAcceptedPrivacyPolicyDate();
  if (accepted === undefined) return true;
  // A remote date that is not a date falls back to the built-in one rather than asking always.
  const start =
    policyStart(remoteSettings.readString('privacyPolicyDate')) ??
    (policyStart(String(remoteDefaults.privacyPolicyDate)) as Date);
  return accepted.getTime() < start.getTime();
}

/** Shows the consent dialog (closing only through "accept"); resolves when it closes. */
export async function showPrivacyConsent(saveData: SaveData, now: () => Date = () => new Date()) {
  const { before, after } = splitPrivacyPolicy(tr('privacyPolicyText', Caps.preserve));
  // A build without a policy page names the policy without a link to nowhere.
  const policyUrl = buildSettings.privacyPolicyUrl;
  await openDialog<void>(
    (close) => (
      <DialogFrame title={tr('welcomeToZentile', Caps.preserve)}>
        <p class="consent-text text-large-body">
          {before}
          {policyUrl === undefined ? (
            tr('privacyPolicy', Caps.none)
          ) : (
            <a
              href={policyUrl}
              class="consent-link"
              target="_blank"
              rel="noopener noreferrer"
              onClick={(event) => {
                event.preventDefault();
                openExternalLink(policyUrl);
              }}
            >
              {tr('privacyPolicy', Caps.none)}
            </a>
          )}
          {after}
        </p>
        <TextButton
          color="green"
          class="full-width"
          text={tr('accept', Caps.preserve)}
          onTap={() => {
            saveData.setAcceptedPrivacyPolicyDate(now());
            close();
          }}
        />
      </DialogFrame>
    ),
    { dismissible: false },
  );
}
