// Runs work once the running animations and touches have had their frame: on the idle callback
// where the platform has one, else on the next turn of the event loop. Returns the cancel.
export function runWhenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function' && typeof cancelIdleCallback === 'function') {
    const handle = requestIdleCallback(() => work());
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(work, 0);
  return () => clearTimeout(handle);
}
