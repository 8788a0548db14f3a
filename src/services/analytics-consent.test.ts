import { afterEach, describe, expect, it } from 'vitest';
import { MemoryPreferencesStore } from '../platform/preferences-store';
import { SaveData } from '../state/save-data';
import {
  analyticsConsented,
  followPrivacyConsent,
  resetAnalyticsConsent,
  whenAnalyticsConsented,
} from './analytics-consent';

afterEach(() => resetAnalyticsConsent());

describe('analytics consent', () => {
  it('waits for the first run\'s "accept", whatever else is stored before it', async () => {
    const saveData = new SaveData(new MemoryPreferencesStore());
    let granted = false;
    void whenAnalyticsConsented().then(() => {
      granted = true;
    });
    followPrivacyConsent(saveData);
    saveData.setSoundEnabled(false);
    await Promise.resolve();
    expect([granted, analyticsConsented()]).toEqual([false, false]);
    saveData.setAcceptedPrivacyPolicyDate(new Date());
    await Promise.resolve();
    expect([granted, analyticsConsented()]).toEqual([true, true]);
  });

  it.each([
    ['an acceptance of the current policy', new Date(2024, 5, 1), true],
    ['an acceptance older than the policy', new Date(2022, 11, 31, 23, 59), false],
  ])('follows %s stored by an earlier run', (_, accepted, granted) => {
    const saveData = new SaveData(new MemoryPreferencesStore());
    saveData.setAcceptedPrivacyPolicyDate(accepted);
    followPrivacyConsent(saveData);
    expect(analyticsConsented()).toBe(granted);
  });

  it('stops reading the stored acceptance once granted', () => {
    const saveData = new SaveData(new MemoryPreferencesStore());
    let reads = 0;
    const read = saveData.getAcceptedPrivacyPolicyDate.bind(saveData);
    saveData.getAcceptedPrivacyPolicyDate = () => {
      reads += 1;
      return read();
    };
    followPrivacyConsent(saveData);
    saveData.setAcceptedPrivacyPolicyDate(new Date());
    expect(analyticsConsented()).toBe(true);
    const before = reads;
    for (let write = 0; write < 5; write++) saveData.setSoundEnabled(write % 2 === 0);
    expect(reads - before).toBe(0);
  });
});
