// Whether the privacy consent is due: checked at every launch, before the first frame, so it
// lives apart from the dialog that asks it.

import type { SaveData } from '../state/save-data';
import { remoteDefaults, remoteSettings } from './remote-settings';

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
