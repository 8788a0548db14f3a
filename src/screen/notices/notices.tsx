// The notices about where the game is kept, loaded only once one of them has something to say.

import type { ActiveTab } from '../../platform/active-tab';
import type { PreferencesStore } from '../../platform/preferences-store';
import { OtherTabNotice } from './other-tab-notice';
import { SaveStateNotice } from './save-state-notice';

export interface NoticesProps {
  store: Pick<PreferencesStore, 'saveState' | 'onSaveStateChange'>;
  /** This page's tab; none where tabs are not coordinated (tests). */
  tab?: Pick<ActiveTab, 'state' | 'onChange' | 'takeOver'> | undefined;
}

export function Notices({ store, tab }: NoticesProps) {
  return (
    <>
      <SaveStateNotice store={store} />
      {tab && <OtherTabNotice tab={tab} />}
    </>
  );
}
