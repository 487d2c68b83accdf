// The logs of the simulated central and packs keep their most recent entries only, so that a long
// run (the demo polls for hours) does not grow them without end.

/** How many entries a simulated log keeps. */
export const LOG_LIMIT = 300;

/** Appends an entry and drops the oldest ones beyond `limit`. */
export function appendBounded<T>(log: T[], entry: T, limit: number = LOG_LIMIT): void {
  log.push(entry);
  if (log.length > limit) log.splice(0, log.length - limit);
}
