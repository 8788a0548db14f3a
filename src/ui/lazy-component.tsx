// A component whose code is fetched the first time it is drawn, so that what is rarely needed
// (a recovery screen, a notice) stays out of the first paint. Draws nothing until it arrives.

import type { ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';

export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  let loaded: ComponentType<P> | undefined;
  return (props: P) => {
    const [, arrived] = useState(0);
    useEffect(() => {
      if (loaded === undefined) {
        void load().then((component) => {
          loaded = component;
          arrived(1);
        });
      }
    }, []);
    const Loaded = loaded;
    return Loaded === undefined ? null : <Loaded {...props} />;
  };
}
