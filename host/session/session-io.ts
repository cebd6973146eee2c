import { printable } from '../activity/terminal-text.ts';

export interface SessionIo {
  readonly out: (line: string) => void;
  readonly err: (line: string) => void;
  readonly input: NodeJS.ReadableStream;
}

/** Page and site text reaches these lines: no control character gets to the terminal raw. */
export function printableIo(terminal: SessionIo): SessionIo {
  return {
    ...terminal,
    out: (line) => {
      terminal.out(printable(line));
    },
    err: (line) => {
      terminal.err(printable(line));
    },
  };
}
