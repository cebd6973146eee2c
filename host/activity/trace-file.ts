import {
  closeSync,
  constants,
  fstatSync,
  ftruncateSync,
  openSync,
  writeSync,
  type Stats,
} from 'node:fs';

import { messageOf } from '../../platform/channels/protocol/error-text.ts';

/** Where the trace's lines go. `write` may take fewer bytes than given, as write(2) may. */
export interface LineSink {
  /** Writes from the start of `chunk` (text as UTF-8); answers how many bytes were taken. */
  write(chunk: string | Uint8Array): number;
  /** Cuts the file back to `length` bytes, so that a half-written line goes again. */
  truncate(length: number): void;
  close(): void;
}

/** The trace file cannot be opened, or is not a file the trace may be written to. */
export class TraceFileError extends Error {
  override readonly name = 'TraceFileError';
}

function kindOf(info: Stats): string {
  if (info.isFIFO()) return 'a FIFO (named pipe)';
  if (info.isCharacterDevice()) return 'a character device';
  if (info.isBlockDevice()) return 'a block device';
  if (info.isSocket()) return 'a socket';
  if (info.isDirectory()) return 'a folder';
  return 'not a regular file';
}

/**
 * Opens `path` for the trace, emptied. Only a regular file is taken: a FIFO would block the
 * run until something reads it, and a device can refuse bytes in ways a file does not. The
 * open never blocks (a FIFO with no reader is refused at once) and the check is made on
 * what was opened, so nothing can be swapped in between.
 */
export function openTraceFile(path: string): LineSink {
  let fd: number;
  try {
    fd = openSync(path, constants.O_WRONLY | constants.O_CREAT | constants.O_NONBLOCK, 0o666);
  } catch (error) {
    if (error instanceof Error && 'code' in error && error.code === 'ENXIO') {
      throw new TraceFileError(
        'it is a FIFO (named pipe) with no reader; the trace is written only to a regular file',
      );
    }
    throw new TraceFileError(messageOf(error));
  }
  const info = fstatSync(fd);
  if (!info.isFile()) {
    closeSync(fd);
    throw new TraceFileError(`it is ${kindOf(info)}; the trace is written only to a regular file`);
  }
  ftruncateSync(fd, 0);
  return {
    write: (chunk) => (typeof chunk === 'string' ? writeSync(fd, chunk) : writeSync(fd, chunk)),
    truncate: (length) => {
      ftruncateSync(fd, length);
    },
    close: () => {
      closeSync(fd);
    },
  };
}

/**
 * Writes whole lines to a sink. A line the sink takes only part of is cut off again, so
 * the file ends at its last whole line; after a failure nothing more is written.
 */
export class LineWriter {
  readonly #sink: LineSink;
  #length = 0;

  constructor(sink: LineSink) {
    this.#sink = sink;
  }

  /** Writes one line; raises the sink's error (or says it took nothing) when it cannot. */
  write(line: string): void {
    const length = Buffer.byteLength(line);
    let taken = 0;
    try {
      // Text is written as it is; only a line the sink takes part of is made into bytes.
      taken = this.#taken(this.#sink.write(line));
      if (taken < length) {
        const bytes = Buffer.from(line);
        while (taken < length) taken += this.#taken(this.#sink.write(bytes.subarray(taken)));
      }
    } catch (error) {
      if (taken > 0) this.#cutBack();
      throw error;
    }
    this.#length += length;
  }

  #taken(count: number): number {
    if (count <= 0) throw new Error('the file took no more bytes');
    return count;
  }

  close(): void {
    this.#sink.close();
  }

  #cutBack(): void {
    try {
      this.#sink.truncate(this.#length);
    } catch {
      // The half line stays: there is nothing more to be done with a file that refuses this.
    }
  }
}
