/** How long a command waits for the page to take its input. */
export const INPUT_WAIT_MS = 2_000;

/**
 * Waits for an input to be delivered, but at most `ms`: a page whose script never yields
 * holds its renderer, and the commands typed after the input (`quit` among them) must not
 * wait for it for ever. Raises what a delivery in time raised; answers false when it was
 * late, and whatever it does later is dropped, as the page's own business.
 */
export async function deliveredWithin(
  delivery: Promise<void>,
  ms: number = INPUT_WAIT_MS,
): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => {
      resolve(false);
    }, ms);
  });
  try {
    // The race keeps a late failure handled: it is dropped, never an unhandled rejection.
    return await Promise.race([delivery.then(() => true as const), late]);
  } finally {
    clearTimeout(timer);
  }
}
