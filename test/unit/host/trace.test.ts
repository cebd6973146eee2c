import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { TraceFileError, type LineSink } from '../../../host/activity/trace-file.ts';
import { Trace } from '../../../host/trace.ts';
import { temporaryFolder } from '../../support/temporary-folder.ts';

const linesOf = (text: string): unknown[] => {
  const lines = text.split('\n');
  assert.equal(lines.pop(), '', 'the file ends with a whole line');
  return lines.map((line) => JSON.parse(line) as unknown);
};

test('the file gets every line at once, timed; memory keeps only the phases unless asked for all', async () => {
  const file = join(temporaryFolder('trace-'), 'trace.jsonl');
  let now = 10.04;
  const trace = new Trace({ keepAll: false, clock: () => now });
  trace.toFile(file);
  const loaded = trace.waitFor((record) => record.kind === 'phase' && record.name === 'load', 1000);
  trace.write({ kind: 'log', line: 'one' });
  now = 12.36;
  trace.write({ kind: 'phase', name: 'load', ms: 1.5 });
  trace.write({
    kind: 'call',
    call: 1,
    api: 'WebView',
    method: 'postUrl',
    target: 1,
    args: [new Uint8Array([1, 2])],
  });
  assert.deepEqual(await loaded, { kind: 'phase', name: 'load', ms: 1.5 });
  assert.deepEqual(trace.records, [{ kind: 'phase', name: 'load', ms: 1.5 }]);
  assert.deepEqual(linesOf(readFileSync(file, 'utf8')), [
    { ms: 10, kind: 'log', line: 'one' },
    // A phase keeps the time it was reached.
    { ms: 1.5, kind: 'phase', name: 'load' },
    {
      ms: 12.4,
      kind: 'call',
      call: 1,
      api: 'WebView',
      method: 'postUrl',
      target: 1,
      args: [{ bytes: 2, base64: 'AQI=' }],
    },
  ]);
  trace.close();
  assert.equal(await trace.waitFor((record) => record.kind === 'host', 10), null);
  assert.equal(new Trace().records.length, 0);
});

describe('a trace file that is not a regular file is refused at once', () => {
  const folder = temporaryFolder('trace-kinds-');
  const fifo = join(folder, 'fifo');
  execFileSync('mkfifo', [fifo]);
  const linked = join(folder, 'to-fifo');
  symlinkSync(fifo, linked);
  const cases = [
    {
      path: '/dev/full',
      problem: /it is a character device; the trace is written only to a regular file/,
    },
    // With no reader, opening a FIFO for writing would block the run for ever.
    { path: fifo, problem: /it is a FIFO \(named pipe\) with no reader/ },
    { path: linked, problem: /it is a FIFO \(named pipe\) with no reader/ },
    { path: folder, problem: /EISDIR/ },
  ];
  for (const { path, problem } of cases) {
    test(path.replace(folder, '<folder>'), () => {
      const trace = new Trace();
      assert.throws(
        () => {
          trace.toFile(path);
        },
        (error: unknown) => error instanceof TraceFileError && problem.test(error.message),
      );
    });
  }

  test('a regular file is emptied, through a symbolic link too', () => {
    const file = join(folder, 'old.jsonl');
    writeFileSync(file, 'an older run\n');
    const link = join(folder, 'to-old');
    symlinkSync(file, link);
    const trace = new Trace({ clock: () => 1 });
    trace.toFile(link);
    trace.write({ kind: 'host', line: 'new' });
    trace.close();
    assert.deepEqual(linesOf(readFileSync(file, 'utf8')), [{ ms: 1, kind: 'host', line: 'new' }]);
  });
});

const bytesOf = (chunk: string | Uint8Array): Buffer =>
  typeof chunk === 'string' ? Buffer.from(chunk) : Buffer.from(chunk);

/** A file that takes `room` bytes in all, then takes part of a write, then fails as a full disk. */
function fillingSink(room: number): LineSink & { readonly text: () => string } {
  let bytes = Buffer.alloc(0);
  return {
    write: (chunk) => {
      const left = room - bytes.length;
      if (left <= 0)
        throw Object.assign(new Error('ENOSPC: no space left on device, write'), {
          code: 'ENOSPC',
        });
      const taken = bytesOf(chunk).subarray(0, left);
      bytes = Buffer.concat([bytes, taken]);
      return taken.length;
    },
    truncate: (length) => {
      bytes = bytes.subarray(0, length);
    },
    close: () => undefined,
    text: () => bytes.toString(),
  };
}

describe('a file that fills up mid-run', () => {
  const record = { kind: 'log', line: 'x'.repeat(20) } as const;
  const lineLength = `${JSON.stringify({ ms: 0, ...record })}\n`.length;
  const cases = [
    { room: lineLength * 2 + 7, whole: 2, what: 'a line half taken is cut off again' },
    { room: lineLength * 2, whole: 2, what: 'a line not taken at all leaves the file as it was' },
    { room: 3, whole: 0, what: 'the first line half taken leaves an empty file' },
  ];
  for (const { room, whole, what } of cases) {
    test(what, () => {
      const sink = fillingSink(room);
      const trace = new Trace({ clock: () => 0 });
      trace.writeTo(sink, 'trace.jsonl');
      const failures: string[] = [];
      trace.onFailure((message) => failures.push(message));
      const seen: string[] = [];
      trace.listen((written) => seen.push(written.kind));
      for (let index = 0; index < 5; index += 1) trace.write(record);
      assert.equal(sink.text().split('\n').length - 1, whole);
      assert.ok(sink.text() === '' || sink.text().endsWith('\n'), 'no half line stays');
      assert.deepEqual(failures, [
        'the trace file trace.jsonl could not be written (ENOSPC: no space left on device, write); it ends at its last whole line',
      ]);
      // The run goes on being told what happens; only the file has stopped.
      assert.equal(seen.length, 5);
      assert.equal(trace.records.length, 5);
      const late: string[] = [];
      trace.onFailure((message) => late.push(message));
      assert.equal(late.length, 1, 'a listener that comes after the failure is told at once');
    });
  }

  test('a sink that takes nothing without an error counts as a failure', () => {
    const trace = new Trace();
    trace.writeTo({ write: () => 0, truncate: () => undefined, close: () => undefined }, 'f');
    const failures: string[] = [];
    trace.onFailure((message) => failures.push(message));
    trace.write({ kind: 'host', line: 'a' });
    trace.write({ kind: 'host', line: 'b' });
    assert.deepEqual(failures, [
      'the trace file f could not be written (the file took no more bytes); it ends at its last whole line',
    ]);
  });
});

describe('the header comes first', () => {
  const header = {
    kind: 'header',
    started: '2026-01-01T00:00:00.000Z',
    node: 'v20',
    chromium: '1.2',
    app: '0.1.0',
    options: { exitAfterMs: 5 },
  } as const;

  test('lines written while it is awaited follow it', () => {
    const file = join(temporaryFolder('trace-header-'), 'trace.jsonl');
    const trace = new Trace({ clock: () => 2 });
    trace.toFile(file);
    trace.holdForHeader();
    trace.write({ kind: 'phase', name: 'start', ms: 1 });
    trace.write(header);
    trace.write({ kind: 'host', line: 'after' });
    trace.close();
    assert.deepEqual(linesOf(readFileSync(file, 'utf8')), [
      { ms: 2, ...header },
      { ms: 1, kind: 'phase', name: 'start' },
      { ms: 2, kind: 'host', line: 'after' },
    ]);
  });

  test('a run that ends before it still keeps its lines', () => {
    const file = join(temporaryFolder('trace-header-'), 'trace.jsonl');
    const trace = new Trace({ clock: () => 2 });
    trace.toFile(file);
    trace.holdForHeader();
    trace.write({ kind: 'phase', name: 'start', ms: 1 });
    trace.write({ kind: 'host', line: 'stopped by SIGINT' });
    assert.equal(readFileSync(file, 'utf8'), '');
    trace.close();
    assert.deepEqual(linesOf(readFileSync(file, 'utf8')), [
      { ms: 1, kind: 'phase', name: 'start' },
      { ms: 2, kind: 'host', line: 'stopped by SIGINT' },
    ]);
  });
});
