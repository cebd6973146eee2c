/**
 * Whether Chromium gets its sandbox. The site a user points the command at renders in
 * Chromium, so it is sandboxed wherever Chromium can run one; where it cannot, the run goes
 * on without, and says so once.
 */

/** Said when the user is root: Chromium refuses to start a sandbox for root. */
export const ROOT_LINE =
  'Chromium runs without its sandbox: it cannot run one as root (run korvana as another user to have it)';

/** Said when the system gives Chromium no sandbox that works. */
export const NO_USABLE_SANDBOX_LINE =
  'Chromium runs without its sandbox: this system gives it none that works (it needs unprivileged user namespaces, or its setuid helper)';

/** What Chromium writes when it cannot set its sandbox up. */
const SANDBOX_FAILURE = /No usable sandbox|SUID sandbox helper binary/i;

/** The first plan for a launch: sandboxed, or not, with the line that says why not. */
export function sandboxPlan(
  uid: number | undefined,
): { sandbox: true } | { sandbox: false; line: string } {
  return uid === 0 ? { sandbox: false, line: ROOT_LINE } : { sandbox: true };
}

/** A sandboxed launch failed because the sandbox could not be set up: try again without. */
export function isSandboxFailure(message: string): boolean {
  return SANDBOX_FAILURE.test(message);
}
