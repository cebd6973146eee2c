/*
 * Maps each command to a call on the host and waits for it, so the returned promise settles when
 * the host is done and rejects when the host call does; nothing is caught here.
 */
import type { AndroidHost } from '../android-host.ts';
import type { StdinCommand } from '../commands.ts';
import type { SessionIo } from './session-io.ts';

/** What each command does to the app; `quit`, and `back` from the last page, end the run. */
export function commandRunner(
  host: AndroidHost,
  io: SessionIo,
  finish: (status: number) => void,
): (command: StdinCommand) => Promise<void> {
  return async (command) => {
    switch (command.kind) {
      case 'back':
        if (!(await host.back())) {
          io.out('The app has no page to go back to: it leaves the foreground, and the run ends.');
          finish(0);
        }
        return;
      case 'rebuild':
        await host.rebuild();
        return;
      case 'tap':
        await host.tap(command.x, command.y);
        return;
      case 'swipe':
      case 'scroll':
      case 'key':
      case 'type':
        await host.input(command);
        return;
      case 'screenshot':
        // The line is printed after the wait, so a screenshot that fails rejects without being
        // announced.
        await host.screenshot(command.file);
        io.out(`screenshot: ${command.file}`);
        return;
      case 'quit':
        finish(0);
        return;
    }
  };
}
