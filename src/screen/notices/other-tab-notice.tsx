// Covers the page while another tab plays: a short notice and a button that brings the game
// here. Nothing under it can be reached, since this tab's moves would not be kept.

import { useEffect, useRef, useState } from 'preact/hooks';
import type { ActiveTab, TabState } from '../../platform/active-tab';
import { Caps, tr } from '../../services/localisation';
import { TextButton } from '../../ui/controls/game-button';
import './notices.css';

export function OtherTabNotice({
  tab,
}: {
  tab: Pick<ActiveTab, 'state' | 'onChange' | 'takeOver'>;
}) {
  const [state, setState] = useState<TabState>(tab.state);
  const notice = useRef<HTMLDivElement>(null);
  useEffect(() => tab.onChange(setState), [tab]);
  useEffect(() => {
    if (state === 'inactive') notice.current?.querySelector('button')?.focus();
  }, [state]);
  if (state !== 'inactive') return null;
  const title = tr('openInAnotherTab', Caps.preserve);
  return (
    <div
      class="other-tab-notice"
      role="alertdialog"
      aria-modal="true"
      aria-label={title}
      data-testid="other-tab-notice"
      ref={notice}
    >
      <div class="other-tab-card">
        <p class="other-tab-title text-title">{title}</p>
        <TextButton
          color="green"
          text={tr('playHere', Caps.preserve)}
          onTap={() => tab.takeOver()}
        />
      </div>
    </div>
  );
}
