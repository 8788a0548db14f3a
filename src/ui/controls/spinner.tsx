// A spinning ring for waits (an ad loading, a purchase processing); the turn is a CSS transform
// animation, so it runs on the compositor whatever the main thread is doing.

import './controls.css';

export function Spinner({ label }: { label: string }) {
  return (
    <div role="progressbar" aria-label={label}>
      <svg class="spinner" viewBox="0 0 48 48" aria-hidden="true">
        <circle
          cx="24"
          cy="24"
          r="20"
          fill="none"
          stroke="currentColor"
          stroke-width="4"
          stroke-linecap="round"
          stroke-dasharray="94 32"
        />
      </svg>
    </div>
  );
}
