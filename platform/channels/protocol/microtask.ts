const settled = Promise.resolve();

/**
 * Makes `work` into a function that runs it in a microtask of its own, after the current
 * call has returned. A job of a settled promise costs less than node's queueMicrotask,
 * which carries async context on every call, and the job is made once, not at every
 * call; what `work` raises still reaches the uncaught-error handling, as it would from
 * queueMicrotask.
 */
export function microtaskOf(work: () => void): () => void {
  const job = (): void => {
    try {
      work();
    } catch (error) {
      queueMicrotask(() => {
        throw error;
      });
    }
  };
  return () => {
    void settled.then(job);
  };
}
