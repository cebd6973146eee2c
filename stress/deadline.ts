/** Resolves as `promise` does, or rejects after `ms`. */
export async function within<T>(ms: number, what: string, promise: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const expired = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      reject(new Error(`${what}: nothing after ${ms} ms`));
    }, ms);
  });
  try {
    return await Promise.race([promise, expired]);
  } finally {
    clearTimeout(timer);
  }
}

/** Polls `condition` until it holds, every `everyMs`; rejects after `ms`. */
export async function until(
  ms: number,
  what: string,
  condition: () => boolean,
  everyMs = 5,
): Promise<void> {
  const deadline = performance.now() + ms;
  while (!condition()) {
    if (performance.now() > deadline) throw new Error(`${what}: not after ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
}

/** Holds until `condition` has held for `quietMs` without a break, as a settle point. */
export async function steady(
  ms: number,
  what: string,
  condition: () => boolean,
  quietMs = 100,
): Promise<void> {
  const deadline = performance.now() + ms;
  let since: number | null = null;
  for (;;) {
    const now = performance.now();
    if (condition()) {
      since ??= now;
      if (now - since >= quietMs) return;
    } else {
      since = null;
    }
    if (now > deadline) throw new Error(`${what}: not steady after ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
