// What the page shows when start-up cannot finish (a language file missing or broken): a clear
// message and a way to try again, instead of a blank page. Texts are built in, as the
// translations may be what failed.

import '../ui/theme.css';

export function StartupFailure({ error }: { error: unknown }) {
  const detail = error instanceof Error ? error.message : String(error);
  return (
    <div class="startup-failure" role="alert">
      <h1 class="text-title">Zentile could not start</h1>
      <p class="text-body">{detail}</p>
      <button
        type="button"
        class="startup-failure-retry text-small-title"
        onClick={() => location.reload()}
      >
        Try again
      </button>
    </div>
  );
}
