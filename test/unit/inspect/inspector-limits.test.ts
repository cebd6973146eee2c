/*
 * Runs real inspector servers on local ports with small limits and drives each limit to its edge.
 * Pages are HTTP requests for the event stream and bare connections are raw sockets; both gather
 * what arrives in closures that the tests poll with `until`. What the server says about a refusal
 * is read back from the trace as host lines. Server and clients share one process, so a test must
 * give up its turn before the other side can move.
 */
import assert from 'node:assert/strict';
import { request, type IncomingMessage } from 'node:http';
import { connect, type Socket } from 'node:net';
import { describe, test } from 'node:test';

import type { InspectorEntry, InspectorMessage } from '../../../host/inspect/inspector-messages.ts';
import { InspectorServer, type InspectorLimits } from '../../../host/inspect/inspector-server.ts';
import { Refusals } from '../../../host/inspect/refusals.ts';
import type { Screen } from '../../../host/screen.ts';
import { Trace } from '../../../host/trace.ts';

/** A guard against a hung test, not a measure of speed. */
const WAIT_MS = 20_000;

/**
 * Polls every 5 ms. The timer between two looks frees the event loop, without which neither the
 * server nor the sockets would progress and the condition could not come true.
 */
async function until(what: string, holds: () => boolean): Promise<void> {
  const deadline = performance.now() + WAIT_MS;
  while (!holds()) {
    if (performance.now() > deadline) assert.fail(`${what}: not after ${WAIT_MS} ms`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** An inspector on a run with no screen, with the limits given; closed after the test. */
async function inspector(
  t: { after: (fn: () => Promise<void>) => void },
  limits: Partial<InspectorLimits>,
): Promise<{ server: InspectorServer; trace: Trace; hostLines: () => string[] }> {
  // `hostLines` reads the records back from the trace, so the trace is told to keep them.
  const trace = new Trace({ keepAll: true });
  const server = await InspectorServer.start({
    port: 0,
    trace,
    screen: { topView: () => undefined } as unknown as Screen,
    clock: () => performance.now(),
    run: () => Promise.resolve(),
    screenshot: () => Promise.resolve(),
    limits,
  });
  // Registered before the test goes on, so the server is closed even when an assertion fails
  // later.
  t.after(() => server.close());
  // Filtered afresh at each call, so a test that polls it sees lines written since.
  const hostLines = (): string[] =>
    trace.records.flatMap((record) => (record.kind === 'host' ? [record.line] : []));
  return { server, trace, hostLines };
}

/** A raw connection to the server, its bytes gathered; `closed` once the server ends it. */
function rawConnection(url: string): { socket: Socket; text: () => string; closed: () => boolean } {
  const { port } = new URL(url);
  const socket = connect({ host: '127.0.0.1', port: Number(port) });
  let text = '';
  let closed = false;
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => {
    text += chunk;
  });
  // A socket error with no listener would be thrown and end the test process. Nothing is lost by
  // ignoring it, since `close` follows and sets the flag.
  socket.on('error', () => undefined);
  socket.on('close', () => {
    closed = true;
  });
  return { socket, text: () => text, closed: () => closed };
}

/**
 * The state is given as functions because it changes while the test holds the reader. `status` is
 * null until the head of the response has come.
 */
interface StreamReader {
  readonly status: () => number | null;
  readonly text: () => string;
  readonly closed: () => boolean;
  /** Stops reading, and so stops the server's writes once the buffers between are full. */
  readonly pause: () => void;
  readonly resume: () => void;
  readonly destroy: () => void;
}

/** Asks for the event stream, as a page does, and gathers what it is sent. */
function openStream(url: string): StreamReader {
  let text = '';
  let closed = false;
  let status: number | null = null;
  let response: IncomingMessage | null = null;
  const asked = request(`${url}events`, (answer) => {
    response = answer;
    status = answer.statusCode ?? null;
    answer.setEncoding('utf8');
    answer.on('data', (chunk: string) => {
      text += chunk;
    });
    answer.on('close', () => {
      closed = true;
    });
    // Destroying the request in the middle of a stream raises an error on the answer, which would
    // be thrown if nobody listened.
    answer.on('error', () => undefined);
  });
  // A request that fails before its answer gets no `close` from one, so the flag is set here too.
  asked.on('error', () => {
    closed = true;
  });
  asked.end();
  return {
    status: () => status,
    text: () => text,
    closed: () => closed,
    // Does nothing before the answer has come. The tests therefore wait for the greeting before
    // they pause a page.
    pause: () => response?.pause(),
    resume: () => response?.resume(),
    destroy: () => asked.destroy(),
  };
}

/**
 * The messages of a stream's text so far; comments and the response's head are left out,
 * and so is the last event until its blank line has come: it may be half read.
 */
function messagesOf(text: string): InspectorMessage[] {
  // For example, 'data: {"a":1}\n\ndata: {"b' splits in two and the unfinished second piece is cut
  // off. When the text ends with a blank line the piece cut off is empty. The 6 below is the
  // length of "data: ".
  return text
    .split('\n\n')
    .slice(0, -1)
    .filter((event) => event.startsWith('data: '))
    .map((event) => JSON.parse(event.slice(6)) as InspectorMessage);
}

/**
 * Batches are flattened in the order they came, so the tests can check order without caring how
 * the server grouped the entries.
 */
const entriesOf = (text: string): InspectorEntry[] =>
  messagesOf(text).flatMap((message) => (message.type === 'entries' ? message.entries : []));

/** An analytics record of about 10 kB, numbered. */
function bulky(trace: Trace, n: number): void {
  trace.write({
    kind: 'analytics',
    app: '[DEFAULT]',
    name: `event_${n}`,
    params: { filler: 'x'.repeat(10_000) },
  });
}

describe('a page that reads too slowly', () => {
  test('is sent the newest entries, after one marker saying how many were dropped', async (t) => {
    // The allowance holds about 20 bulky records of some 10,000 characters each.
    const { server, trace } = await inspector(t, { waitingChars: 200_000 });
    const page = openStream(server.url);
    await until('the greeting', () => messagesOf(page.text()).length > 0);
    page.pause();
    // Far more than the socket's buffers and the page's allowance hold together.
    const written = 3_000;
    // No await inside the loop: some 30 million characters are written in a single turn, while the
    // page reads nothing.
    for (let n = 0; n < written; n++) bulky(trace, n);
    trace.write({ kind: 'analytics', app: '[DEFAULT]', name: 'last', params: null });
    // Gives the server a turn to act on the backlog before the page starts to read again.
    await new Promise((resolve) => setImmediate(resolve));
    page.resume();
    await until('the last entry', () =>
      entriesOf(page.text()).some((e) => e.type === 'analytics' && e.name === 'last'),
    );
    page.destroy();
    const entries = entriesOf(page.text());
    const markers = entries.filter((entry) => entry.type === 'dropped');
    assert.equal(markers.length, 1, 'one marker');
    // Takes the number back out of the name, "event_" being six characters long. The record called
    // "last" is left out, so it does not count towards `written`.
    const numbers = entries.flatMap((entry) =>
      entry.type === 'analytics' && entry.name.startsWith('event_')
        ? [Number(entry.name.slice(6))]
        : [],
    );
    // Without a marker this is 0, which the check that something was dropped then refuses.
    const dropped = markers[0]?.type === 'dropped' ? markers[0].count : 0;
    assert.equal(numbers.length + dropped, written, 'every entry is sent or counted as dropped');
    assert.ok(dropped > 0);
    // What came is in order with no gap but the marked one, and ends with the newest.
    const at = entries.findIndex((entry) => entry.type === 'dropped');
    // Entries ahead of the marker were sent before the backlog overflowed, so they must be
    // numbered from 0.
    const before = entries.slice(0, at).filter((entry) => entry.type === 'analytics').length;
    // With 5 entries before the marker, 2900 dropped and 100 received, the numbers must be 0 to 4
    // and then 2905 to 2999.
    assert.deepEqual(numbers, [
      ...Array.from({ length: before }, (_, n) => n),
      ...Array.from({ length: numbers.length - before }, (_, n) => before + dropped + n),
    ]);
  });

  test('that reads nothing for long is given up, with one host line', async (t) => {
    // The stall limit of 300 ms is what the host line below gives as 0.3 s.
    const { server, trace, hostLines } = await inspector(t, {
      waitingChars: 100_000,
      heartbeatMs: 50,
      stalledMs: 300,
    });
    const page = openStream(server.url);
    await until('the greeting', () => messagesOf(page.text()).length > 0);
    page.pause();
    // In many turns, so that each is sent before the next comes, until the buffers are full.
    for (let n = 0; n < 3_000; n++) {
      bulky(trace, n);
      // One pause for every ten records, so 300 turns in all.
      if (n % 10 === 0) await new Promise((resolve) => setImmediate(resolve));
    }
    await until('the page given up', () =>
      hostLines().some(
        (line) => line === 'the inspector gave up a page that read nothing for 0.3 s',
      ),
    );
    // A paused reader takes nothing from its socket, so it learns that the connection has ended
    // only once it reads again.
    page.resume();
    await until('the connection closed', page.closed);
  });
});

test('a page that connects late is sent the newest of the run, no more than the history holds', async (t) => {
  const { server, trace } = await inspector(t, {});
  // About 5 million characters, several times the 1,048,576 that a late page may be sent, so older
  // records have to be left out.
  for (let n = 0; n < 500; n++) bulky(trace, n);
  trace.write({ kind: 'analytics', app: '[DEFAULT]', name: 'last', params: null });
  const page = openStream(server.url);
  await until('the last entry', () =>
    entriesOf(page.text()).some((e) => e.type === 'analytics' && e.name === 'last'),
  );
  page.destroy();
  const sent = entriesOf(page.text()).flatMap((entry) =>
    entry.type === 'analytics' && entry.name.startsWith('event_') ? [entry] : [],
  );
  const chars = sent.reduce((sum, entry) => sum + JSON.stringify(entry).length, 0);
  assert.ok(sent.length > 0 && chars <= 1024 * 1024, `${sent.length} entries, ${chars} characters`);
  // The entries must be an unbroken tail of the run: if 100 came, they are event_400 to event_499.
  assert.deepEqual(
    sent.map((entry) => entry.name),
    Array.from({ length: sent.length }, (_, n) => `event_${500 - sent.length + n}`),
  );
});

describe('what the inspector refuses', () => {
  test('a page past the limit: 503 and one host line', async (t) => {
    const { server, hostLines } = await inspector(t, { pages: 2 });
    const pages = [openStream(server.url), openStream(server.url)];
    // Both pages must be counted by the server before the third asks, or the third could be let in
    // ahead of one of them.
    await until('two pages greeted', () =>
      pages.every((page) => messagesOf(page.text()).length > 0),
    );
    const third = openStream(server.url);
    await until('the third answered', () => third.closed());
    assert.equal(third.status(), 503);
    assert.deepEqual(hostLines(), ['the inspector refused a page: 2 are watching already']);
    for (const page of pages) page.destroy();
  });

  test('a connection past the limit is closed at once, with one host line', async (t) => {
    const { server, hostLines } = await inspector(t, { connections: 3 });
    // The path of the server's address is kept in front of "nothing", and HTTP/1.1 needs the host
    // header, so the request is well formed and gets a plain 404.
    const { host, pathname } = new URL(server.url);
    // Each is answered, so the server holds all three, kept alive for more.
    const open = [0, 1, 2].map(() => {
      const connection = rawConnection(server.url);
      connection.socket.write(`GET ${pathname}nothing HTTP/1.1\r\nhost: ${host}\r\n\r\n`);
      return connection;
    });
    await until('three answered', () => open.every(({ text }) => / 404 /.test(text())));
    const fourth = rawConnection(server.url);
    await until('the fourth closed', fourth.closed);
    // A connection over the limit gets no bytes at all, unlike a page over the limit, which gets a
    // 503.
    assert.equal(fourth.text(), '');
    assert.deepEqual(hostLines(), ['the inspector refused a connection: 3 are open already']);
    // The refusal must not cost the connections already open.
    assert.ok(open.every((connection) => !connection.closed()));
    for (const { socket } of open) socket.destroy();
  });

  test('a connection that sends no request in time is closed, with one host line', async (t) => {
    const { server, hostLines } = await inspector(t, { headersMs: 200 });
    const silent = rawConnection(server.url);
    // Only the request line is sent, without the blank line that ends the headers, so the request
    // stays unfinished until the 200 ms run out.
    silent.socket.write('GET / HTTP/1.1\r\n');
    await until('the silent connection closed', silent.closed);
    assert.match(silent.text(), /^HTTP\/1\.1 408 /);
    assert.deepEqual(hostLines(), [
      'the inspector refused a connection that did not send its request within 0.2 s',
    ]);
  });
});

describe('refusals as host lines', () => {
  test('a flood of one kind is one line, then one line saying how many more', async () => {
    const lines: string[] = [];
    // The 50 ms are the span over which repeats are gathered, given as 0.05 s in the line with the
    // count.
    const refusals = new Refusals((line) => lines.push(line), 50);
    for (let n = 0; n < 1_000; n++)
      refusals.refused('connection', 'a connection: 3 are open already');
    refusals.refused('page', 'a page: 2 are watching already');
    // Checked without waiting: the first refusal of a kind is written during the call itself. The
    // page's line shows that kinds are counted apart, as it is not held back by the flood of
    // connections.
    assert.deepEqual(lines, [
      'the inspector refused a connection: 3 are open already',
      'the inspector refused a page: 2 are watching already',
    ]);
    await until('the count', () => lines.length === 3);
    // Of 1,000 refusals the first had its own line, which leaves 999 for the count.
    assert.equal(
      lines[2],
      'the inspector refused 999 more like that in 0.05 s: a connection: 3 are open already',
    );
    refusals.close();
  });
});
