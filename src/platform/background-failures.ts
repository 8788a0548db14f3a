// The one place where failures of background work go: the cloud start, ads, analytics,
// purchases, storage, code fetched later. The game goes on without that result; the console
// says so once for each kind of failure, however often it recurs.

const reported = new Set<string>();

/**
 * Logs `error` of the work named `what` (e.g. 'ads', 'store products'), once per message.
 */
export function reportBackgroundFailure(what: string, error: unknown): void {
  const key = `${what}: ${error}`;
  if (reported.has(key)) return;
  reported.add(key);
  console.warn(`Playing on without ${what}:`, error);
}

/** Work started and not awaited: its failure goes to the reporter instead of going unhandled. */
export function inBackground(what: string, work: Promise<unknown>): void {
  work.catch((error: unknown) => reportBackgroundFailure(what, error));
}
