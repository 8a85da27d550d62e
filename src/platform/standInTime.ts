/**
 * Script time the browser stand-ins spend on the page's thread handing requests over, which a phone's plugins
 * spend on their own threads: the bench keeps it apart from the app's own work.
 */
let posting = 0;

export function standInPostingMs(): number {
  return posting;
}

/** Runs `work` and counts its synchronous part as the stand-ins' posting time. */
export function asStandInPosting<T>(work: () => T): T {
  const started = performance.now();
  try {
    return work();
  } finally {
    posting += performance.now() - started;
  }
}
