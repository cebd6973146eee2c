/*
 * Feeds commands from input lines to the queue. Each line is traced, then parsed, and a valid one
 * is queued as a call to `run`. The line handler does not wait for that call, so its outcome comes
 * back only through the promise's catch, as an error line.
 */
import { parseCommand, type StdinCommand } from '../commands.ts';
import { MAX_LINE_BYTES, readLines } from '../input-lines.ts';
import type { Trace } from '../trace.ts';
import { errorLine } from '../../platform/channels/protocol/error-text.ts';
import type { CommandQueue } from './command-queue.ts';
import type { SessionIo } from './session-io.ts';

export interface StdinCommandsOptions {
  readonly io: SessionIo;
  readonly trace: Trace;
  readonly queue: CommandQueue;
  readonly run: (command: StdinCommand) => Promise<void>;
  /** Called at the end of input. */
  readonly end: () => void;
}

/** Reads commands from standard input into the queue; answers a function that stops reading. */
export function readStdinCommands(options: StdinCommandsOptions): () => void {
  const { io, trace, queue, run } = options;
  return readLines(io.input, {
    line: (line) => {
      // Written before parsing, so the trace also holds lines that turn out to be invalid.
      trace.write({ kind: 'command', line });
      const parsed = parseCommand(line);
      if (parsed.status === 'invalid') io.err(parsed.message);
      if (parsed.status !== 'command') return;
      // Without the catch, one failed command would be an unhandled rejection, which by default
      // ends a Node process.
      queue
        .add(() => run(parsed.command))
        .catch((error: unknown) => {
          io.err(`${parsed.command.kind} failed: ${errorLine(error)}`);
        });
    },
    tooLong: (bytes) => {
      io.err(
        `A line of ${bytes} bytes on standard input was skipped: a command is at most ${MAX_LINE_BYTES} bytes.`,
      );
    },
    end: options.end,
  });
}
