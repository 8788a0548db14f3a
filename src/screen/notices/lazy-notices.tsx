// Stands in for the notices until one is needed: the first paint carries only this.

import type { ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { NoticesProps } from './notices';

export function LazyNotices(props: NoticesProps) {
  const [Loaded, setLoaded] = useState<ComponentType<NoticesProps> | undefined>(undefined);
  const { store, tab } = props;
  useEffect(() => {
    let loading = false;
    const load = () => {
      if (loading) return;
      loading = true;
      void import('./notices').then(({ Notices }) => setLoaded(() => Notices));
    };
    if (store.saveState === 'refused' || tab?.state === 'inactive') load();
    const stopStore = store.onSaveStateChange(load);
    const stopTab = tab?.onChange((state) => state === 'inactive' && load());
    return () => {
      stopStore();
      stopTab?.();
    };
  }, [store, tab]);
  return Loaded === undefined ? null : <Loaded {...props} />;
}
