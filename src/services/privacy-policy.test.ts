import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MemoryPreferencesStore } from '../platform/preferences-store';
import { SaveData } from '../state/save-data';
import { isPrivacyConsentNeeded, policyStart } from './privacy-policy';
import { type RemoteConfigClient, remoteSettings } from './remote-settings';

/** A local moment as [year, month index, day, hours?, minutes?, seconds?, ms?]. */
type Local = [number, number, number, number?, number?, number?, number?];

/** Built when a test runs, so that it reads the time zone the test has set. */
const at = ([year, month, day, h = 0, m = 0, s = 0, ms = 0]: Local) =>
  new Date(year, month, day, h, m, s, ms);

/** A SaveData over its own store, holding an acceptance at `accepted` when one is given. */
function acceptedAt(accepted: Local | undefined): SaveData {
  const saveData = new SaveData(new MemoryPreferencesStore());
  if (accepted !== undefined) saveData.setAcceptedPrivacyPolicyDate(at(accepted));
  return saveData;
}

/** Makes the remote settings answer `policyDate` for "privacyPolicyDate", as the service would. */
async function publishPolicyDate(policyDate: string | undefined) {
  const client: RemoteConfigClient = {
    configure: () => {},
    setDefaults: () => {},
    fetchAndActivate: async () => true,
    getValue: (key) => (key === 'privacyPolicyDate' ? policyDate : undefined),
  };
  remoteSettings.replaceService(client);
}

afterEach(() => {
  remoteSettings.replaceService(undefined);
});

// Midnight must be the player's own: zones on both sides of UTC tell it from UTC midnight.
describe.each(['UTC', 'America/Los_Angeles', 'Pacific/Kiritimati'])('in %s', (zone) => {
  const zoneBefore = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    if (zoneBefore === undefined) delete process.env.TZ;
    else process.env.TZ = zoneBefore;
  });

  describe('isPrivacyConsentNeeded with the built-in policy date 2023-01-01', () => {
    it.each<[string, Local | undefined, boolean]>([
      ['never accepted', undefined, true],
      ['accepted 2022-12-31 23:59', [2022, 11, 31, 23, 59], true],
      ['accepted 2022-12-31 23:59:59.999', [2022, 11, 31, 23, 59, 59, 999], true],
      ['accepted 2023-01-01 00:00:00.000', [2023, 0, 1], false],
      ['accepted 2024-07-15 12:00', [2024, 6, 15, 12], false],
    ])('%s: %s', (_, accepted, needed) => {
      expect(isPrivacyConsentNeeded(acceptedAt(accepted))).toBe(needed);
    });
  });

  describe('isPrivacyConsentNeeded with a remote policy date', () => {
    it.each<[string | undefined, Local, boolean]>([
      ['2023-06-01', [2023, 0, 1], true],
      ['2023-06-01', [2023, 4, 31, 23, 59, 59, 999], true],
      ['2023-06-01', [2023, 5, 1], false],
      ['2022-06-01', [2022, 5, 1], false],
      // Not a date: the built-in 2023-01-01 applies, neither 2 March nor "always ask".
      ['2023-02-30', [2023, 0, 1], false],
      ['2023-02-30', [2022, 11, 31, 23, 59], true],
      ['soon', [2023, 0, 1], false],
      ['soon', [2022, 11, 31], true],
      [' 2023-06-01', [2023, 0, 1], false],
      ['2023-6-1', [2023, 0, 1], false],
      // The service holds no value: read as '' and treated as not a date.
      [undefined, [2023, 0, 1], false],
    ])('%j, accepted %j: %s', async (remote, accepted, needed) => {
      await publishPolicyDate(remote);
      expect(isPrivacyConsentNeeded(acceptedAt(accepted))).toBe(needed);
    });

    it('asks a player who accepted the old policy again once a later one is published', async () => {
      const saveData = acceptedAt([2023, 2, 10, 9, 30]);
      const before = isPrivacyConsentNeeded(saveData);
      await publishPolicyDate('2024-01-01');
      expect([before, isPrivacyConsentNeeded(saveData)]).toEqual([false, true]);
    });
  });

  describe('policyStart', () => {
    it.each<[string, Local]>([
      ['2023-01-01', [2023, 0, 1]],
      ['2024-02-29', [2024, 1, 29]],
      ['1999-12-31', [1999, 11, 31]],
      ['2023-10-29', [2023, 9, 29]],
    ])('starts %s at local midnight', (text, start) => {
      expect(policyStart(text)?.getTime()).toBe(at(start).getTime());
    });

    it('keeps a two-digit year as written, where the Date constructor would read 19xx', () => {
      const start = new Date(2000, 0, 1);
      start.setFullYear(99, 4, 6);
      expect(policyStart('0099-05-06')?.getTime()).toBe(start.getTime());
    });
  });
});

describe('policyStart', () => {
  it.each([
    '2023-02-29',
    '2023-02-30',
    '2023-04-31',
    '2023-13-01',
    '2023-00-10',
    '2023-01-00',
    '2023-1-1',
    '23-01-01',
    '2023/01/01',
    '2023-01-01T00:00',
    '2023-01-01 ',
    '',
    'soon',
  ])('rejects %j', (text) => {
    expect(policyStart(text)).toBeUndefined();
  });
});
