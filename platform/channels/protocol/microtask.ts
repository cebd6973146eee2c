const settled = Promise.resolve();

/**
 * Runs `work` in a microtask of its own, after the current call has returned. A job of a
 * settled promise costs less than node's queueMicrotask, which carries async context on
 * every call; what `work` raises still reaches the uncaught-error handling, as it would
 * from queueMicrotask.
 */
export function inMicrotask(work: () => void): void {
  void settled.then(() => {
    try {
      work();
    } catch (error) {
      queueMicrotask(() => {
        throw error;
      });
    }
  });
}
