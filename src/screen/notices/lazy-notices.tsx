// Stands in for the notices until one is needed: the first paint carries only this.

import { useEffect, useState } from 'preact/hooks';
import { lazyComponent } from '../../ui/lazy-component';
import type { NoticesProps } from './notices';

const Notices = lazyComponent<NoticesProps>(async () => (await import('./notices')).Notices);

export function LazyNotices(props: NoticesProps) {
  const { store, tab } = props;
  const needed = () => store.saveState === 'refused' || tab?.state === 'inactive';
  const [shown, show] = useState(needed);
  useEffect(() => {
    if (shown) return;
    const check = () => needed() && show(true);
    const stopStore = store.onSaveStateChange(check);
    const stopTab = tab?.onChange(check);
    check();
    return () => {
      stopStore();
      stopTab?.();
    };
  }, [store, tab, shown]);
  return shown ? <Notices {...props} /> : null;
}
