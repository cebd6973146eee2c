import { UsageError, quote } from '../../tools/command-options.ts';

/** The port the system chooses a free one for. */
export const ANY_PORT = 0;

const PORT_LIKE = /^[0-9]+$/;

/**
 * `--inspect` takes its port when the next argument is a number, else none: the argument
 * list is given the option's value explicitly (`--inspect=0`, any port) where it has none,
 * so that the option reader, which knows only options with a value or without, reads it.
 */
export function withInspectValue(argv: readonly string[]): string[] {
  return argv.map((arg, index) =>
    arg === '--inspect' && !PORT_LIKE.test(argv[index + 1] ?? '') ? `--inspect=${ANY_PORT}` : arg,
  );
}

/** The port of `--inspect PORT`; 0 lets the system choose. */
export function parseInspectPort(value: string): number {
  const port = Number(value);
  if (!/^(?:0|[1-9][0-9]*)$/.test(value) || port > 65_535) {
    throw new UsageError(
      `--inspect: ${quote(value)} is not a port; give a whole number up to 65535, or none for any free port`,
    );
  }
  return port;
}
