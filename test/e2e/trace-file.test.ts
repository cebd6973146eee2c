/*
 * Checks two ways in which a trace can fail to be written. At startup, the real command runs in a
 * child process and must refuse a path that is not a regular file, with status 2. Mid-run, a
 * session in this process writes to an in-memory sink that runs out of room, and must end with
 * status 1 and a trace that still parses line by line.
 */
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import type { LineSink } from '../../host/activity/trace-file.ts';
import { parseArguments } from '../../host/cli-options.ts';
import { runSession } from '../../host/session.ts';
import { Trace } from '../../host/trace.ts';
import { temporaryFolder } from '../support/temporary-folder.ts';

const CLI = fileURLToPath(new URL('../../host/cli.ts', import.meta.url));
const ROOT = fileURLToPath(new URL('../..', import.meta.url));

test('a trace path that is not a regular file is refused at once with one line', () => {
  const fifo = join(temporaryFolder('trace-fifo-'), 'fifo');
  execFileSync('mkfifo', [fifo]);
  const cases = [
    ['/dev/full', 'it is a character device; the trace is written only to a regular file'],
    // Nothing reads the FIFO: opening it to write would wait for ever.
    [fifo, 'it is a FIFO (named pipe) with no reader; the trace is written only to a regular file'],
  ] as const;
  for (const [path, reason] of cases) {
    const run = spawnSync(process.execPath, ['--import', 'tsx', CLI, '--trace', path], {
      cwd: ROOT,
      encoding: 'utf8',
      input: '',
      // A guard against the old hang, not a measure of speed.
      timeout: 30_000,
    });
    assert.equal(run.status, 2, path);
    // The message ends in a newline, so the split leaves an empty last element. Comparing the
    // whole array also rules out a stack trace or other extra lines.
    assert.deepEqual(run.stderr.split('\n'), [
      `korvana: cannot write the trace to ${path}: ${reason}`,
      'Run "korvana --help" for the options.',
      '',
    ]);
    assert.equal(run.stdout, '');
  }
});

test('a trace file that fills up mid-run ends the run with one line, on whole lines', async () => {
  let written = Buffer.alloc(0);
  // Room for the first few lines of the launch, then a full disk.
  const room = 3000;
  const sink: LineSink = {
    write: (chunk) => {
      // With 2900 bytes written, a 300-byte chunk has room for 100: those are kept and 100 is
      // returned, a short write that can cut a line in half. The next write finds no room and
      // throws.
      const left = room - written.length;
      if (left <= 0) throw new Error('ENOSPC: no space left on device, write');
      const bytes = typeof chunk === 'string' ? Buffer.from(chunk) : Buffer.from(chunk);
      written = Buffer.concat([written, bytes.subarray(0, left)]);
      return Math.min(left, bytes.length);
    },
    // Lets a half line left by a short write be cut off again.
    truncate: (length) => {
      written = written.subarray(0, length);
    },
    close: () => undefined,
  };
  const trace = new Trace({ keepAll: false });
  trace.writeTo(sink, 'run.jsonl');
  const invocation = parseArguments([]);
  assert.equal(invocation.kind, 'run');
  const out: string[] = [];
  const err: string[] = [];
  // Input that never ends: only the failure can stop the run.
  const input = new PassThrough();
  const status = await runSession(invocation.options, trace, {
    out: (line) => out.push(line),
    err: (line) => err.push(line),
    input,
  });
  input.destroy();
  assert.equal(status, 1);
  assert.deepEqual(err, [
    'korvana: the trace file run.jsonl could not be written (ENOSPC: no space left on device, write); it ends at its last whole line; the run stops.',
  ]);
  const text = written.toString();
  assert.ok(text.endsWith('\n'), 'the file ends with a whole line');
  // Parsing each line shows that none was cut in the middle, and a header in first place shows
  // that the start of the trace survived.
  const kinds = text
    .trimEnd()
    .split('\n')
    .map((line) => (JSON.parse(line) as { kind: string }).kind);
  assert.equal(kinds[0], 'header');
});
