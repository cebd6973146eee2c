/*
 * Runs one inspector server over a fake screen and talks to it through its real HTTP interface.
 * Records written to the trace and frames pushed by the fake view come out on the event stream;
 * posted input comes out as commands in an array. The tests share the server, the trace and that
 * array, and the first test relies on the records written during the setup.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, describe, test } from 'node:test';

import type { StdinCommand } from '../../../host/commands.ts';
import type { InspectorMessage, ScreenFrame } from '../../../host/inspect/inspector-messages.ts';
import { InspectorServer } from '../../../host/inspect/inspector-server.ts';
import type { NativeView, Screen } from '../../../host/screen.ts';
import { Trace } from '../../../host/trace.ts';

/** A view whose screencast the test drives: it counts starts and stops and sends frames on demand. */
class CastingView {
  /**
   * Starts and stops are counted apart, so equal counts at the end show that no screencast was
   * left running.
   */
  starts = 0;
  stops = 0;
  /**
   * Also serves as the sign that a screencast is running: set by a start, null after a stop.
   */
  #onFrame: ((frame: ScreenFrame) => void) | null = null;
  readonly view: NativeView = {
    tap: () => Promise.resolve(),
    input: () => Promise.resolve(),
    screenshot: () => Promise.resolve(),
    screencast: (onFrame) => {
      // All of this happens during the call, before the promise resolves, so `casting` is true as
      // soon as the server has asked.
      this.starts++;
      this.#onFrame = onFrame;
      return Promise.resolve({
        stop: () => {
          this.stops++;
          this.#onFrame = null;
          return Promise.resolve();
        },
      });
    },
  };
  frame(data: string): void {
    // A frame pushed while no screencast runs is dropped.
    this.#onFrame?.({ data, width: 412, height: 915 });
  }
  get casting(): boolean {
    return this.#onFrame !== null;
  }
}

/** The server's stream as messages, read until `done` says enough; the connection is then closed. */
function readStream(
  url: string,
  done: (messages: readonly InspectorMessage[]) => boolean,
): Promise<InspectorMessage[]> {
  return new Promise((resolve, reject) => {
    const messages: InspectorMessage[] = [];
    let text = '';
    const asked = request(`${url}events`, (response) => {
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        text += chunk;
        const events = text.split('\n\n');
        // The last piece has no blank line after it yet, so it is kept and joined with the next
        // chunk. When the chunk ended on a whole event, this piece is empty.
        text = events.pop() ?? '';
        for (const event of events)
          messages.push(JSON.parse(event.replace(/^data: /, '')) as InspectorMessage);
        // Asked once per chunk with all the messages so far, so several may be new at once.
        if (done(messages)) {
          // Closing the request is what makes the page leave, in the server's eyes. An error that
          // follows from it changes nothing, as the promise is resolved in the same turn.
          asked.destroy();
          resolve(messages);
        }
      });
    });
    asked.on('error', reject);
    asked.end();
  });
}

async function post(url: string, body: string): Promise<number> {
  const response = await fetch(`${url}input`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body,
  });
  return response.status;
}

const until = async (holds: () => boolean): Promise<void> => {
  while (!holds()) await new Promise((resolve) => setTimeout(resolve, 5));
};

describe('the inspector server', async () => {
  const trace = new Trace({ keepAll: false });
  const casting = new CastingView();
  // Read anew at each `topView` call, so a test can put a view on the screen after the server has
  // started.
  let top: NativeView | undefined;
  const screen: Pick<Screen, 'topView'> = { topView: () => top };
  const commands: StdinCommand[] = [];
  const server = await InspectorServer.start({
    port: 0,
    trace,
    screen: screen as Screen,
    // A fixed clock makes the times of entries predictable. The phase record brings its own `ms`,
    // so it shows 1 and not 1234.5.
    clock: () => 1234.5,
    run: (command) => {
      commands.push(command);
      return Promise.resolve();
    },
    screenshot: () => Promise.resolve(),
  });
  after(() => server.close());
  const { url } = server;
  // These four records are written before any page connects, and the first test expects them back
  // in one message.
  trace.write({ kind: 'phase', name: 'start', ms: 1 });
  trace.write({
    kind: 'call',
    call: 1,
    api: 'FirebaseCore',
    method: 'initialize',
    target: null,
    args: [],
  });
  trace.write({ kind: 'answer', call: 1, api: 'FirebaseCore', method: 'initialize', value: [] });
  trace.write({ kind: 'analytics', app: '[DEFAULT]', name: 'app_open', params: null });

  test('a page that connects late gets the run so far, then what comes, and the screen while it watches', async () => {
    top = casting.view;
    assert.equal(casting.starts, 0, 'no screencast while no page is connected');
    const messages = await readStream(url, (got) => {
      // Two messages are the greeting and the kept entries, so from here on the page is known to
      // be watching.
      if (got.length === 2) {
        // Written while the page watches: it comes after what was kept.
        trace.write({ kind: 'screen', pages: [{ name: '/' }, { name: null }] });
        // A change of pages starts the screencast again, on whichever view is on top now.
        void until(() => casting.starts === 2 && casting.casting).then(() => {
          // Sent only after the second start, since a frame pushed between the stop and the new
          // start would be lost and the stream would wait for it in vain.
          casting.frame('AAAA');
        });
      }
      return got.some((message) => message.type === 'frame');
    });
    const [hello, kept] = messages;
    assert.deepEqual(hello, { type: 'hello', screen: { width: 412, height: 915 } });
    // Values reach the page as JSON text: the empty argument list becomes '[]'. The call has no
    // result yet, so null, and the answer carries no arguments, so an empty string.
    assert.deepEqual(kept, {
      type: 'entries',
      entries: [
        { type: 'phase', ms: 1, name: 'start' },
        {
          type: 'boundary',
          ms: 1234.5,
          api: 'FirebaseCore',
          method: 'initialize',
          kind: 'call',
          n: 1,
          target: null,
          args: '[]',
          result: null,
          error: null,
        },
        {
          type: 'boundary',
          ms: 1234.5,
          api: 'FirebaseCore',
          method: 'initialize',
          kind: 'answer',
          n: 1,
          target: null,
          args: '',
          result: '[]',
          error: null,
        },
        { type: 'analytics', ms: 1234.5, name: 'app_open', params: null },
      ],
    });
    assert.ok(
      messages.some(
        (message) =>
          message.type === 'entries' &&
          message.entries.some(
            (entry) => entry.type === 'screen' && JSON.stringify(entry.pages) === '["/",null]',
          ),
      ),
    );
    // The frame is last because reading ends with it.
    assert.deepEqual(messages.at(-1), { type: 'frame', data: 'AAAA', width: 412, height: 915 });
    // The server learns of the closed connection a little later, so the stop has to be waited for.
    await until(() => !casting.casting);
    assert.equal(casting.stops, casting.starts, 'the screencast stops when the last page leaves');
  });

  test('input runs as the same command typed on standard input; input refused runs nothing', async () => {
    // The array is shared by the whole suite, so it is emptied before its content is compared.
    commands.length = 0;
    assert.equal(await post(url, '{"kind":"tap","x":10,"y":20}'), 204);
    // The screen is 915 high, so a y of 2000 is off it.
    assert.equal(await post(url, '{"kind":"tap","x":10,"y":2000}'), 400);
    assert.equal(await post(url, '{"kind":"back","and":"more"}'), 400);
    assert.equal(await post(url, 'x'.repeat(70_000)), 400);
    // With no header given, `fetch` labels a string body as plain text. The body itself is a valid
    // command, so the content type alone causes the refusal.
    const plain = await fetch(`${url}input`, { method: 'POST', body: '{"kind":"back"}' });
    assert.equal(plain.status, 415, 'input comes as JSON');
    // Of the five requests, only the tap reached `run`.
    assert.deepEqual(commands, [{ kind: 'tap', x: 10, y: 20 }]);
  });
});
