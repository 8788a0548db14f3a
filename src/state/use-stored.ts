// A stored value as a view draws it. The value is read through a computed that follows the
// save data's revision, so the view redraws only when what it shows changes, not at every
// store write (each tap, each step of a score count-up). Return a primitive (number, bigint,
// string, boolean): the computed compares by identity, so a fresh array would redraw every time.
// `read` is taken again at each write, not at each render: let it depend on the save data only.

import { type ReadonlySignal, useComputed } from '@preact/signals';
import type { SaveData } from './save-data';

export function useStored<T extends string | number | bigint | boolean | undefined>(
  saveData: Pick<SaveData, 'revision'>,
  read: () => T,
): T {
  return useStoredSignal(saveData, read).value;
}

/** The same value as a signal, for a view that writes its changes into the page itself. */
export function useStoredSignal<T>(
  saveData: Pick<SaveData, 'revision'>,
  read: () => T,
): ReadonlySignal<T> {
  return useComputed(() => {
    void saveData.revision.value;
    return read();
  });
}
