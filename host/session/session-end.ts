/** How a run ends: the first status given wins, as the promise settles once. */
export interface SessionEnd {
  readonly finished: Promise<number>;
  readonly finish: (status: number) => void;
}

export function sessionEnd(): SessionEnd {
  let finish: (status: number) => void = () => undefined;
  const finished = new Promise<number>((resolve) => {
    finish = resolve;
  });
  return { finished, finish };
}

/**
 * Ends the run at `exitAt` on `clock`. The exit time counts from the command's start, where
 * the clock counts from: a slow launch or screenshot uses it up.
 */
export function endAtExitTime(end: SessionEnd, exitAt: number | null, clock: () => number): void {
  if (exitAt === null) return;
  setTimeout(
    () => {
      end.finish(0);
    },
    Math.max(0, exitAt - clock()),
  ).unref();
}
