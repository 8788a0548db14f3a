// The privacy consent dialog, asked at launch, and again whenever the published policy is newer
// than the player's last acceptance (see isPrivacyConsentNeeded).

import { clock } from '../platform/clock';
import { openExternalLink } from '../platform/link-opener';
import { buildSettings } from '../services/build-settings';
import { Caps, splitPrivacyPolicy, tr } from '../services/localisation';
import type { SaveData } from '../state/save-data';
import { DialogFrame } from '../ui/controls/dialog-frame';
import { TextButton } from '../ui/controls/game-button';
import { openDialog } from '../ui/dialog-host';

/** Shows the consent dialog (not closed by a tap outside); resolves when it closes. */
export async function showPrivacyConsent(saveData: SaveData) {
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
            saveData.setAcceptedPrivacyPolicyDate(clock().now());
            close();
          }}
        />
      </DialogFrame>
    ),
    // The system's back action may leave it unanswered; it is asked again at the next launch.
    { dismissible: false, closesOnRequest: true },
  );
}
