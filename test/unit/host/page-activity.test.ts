/*
 * Replays short sequences of trace records through PageActivity and compares the lines it gives
 * for a person to read. The small builders below fill in the fields a case does not care about, so
 * that the table shows what matters. Order within a sequence counts, because a line can depend on
 * earlier records: a console error may repeat a page error, an answer may be traced apart from its
 * request, and full screen may be reported as left twice.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { PageActivity } from '../../../host/activity/page-activity.ts';
import type { TraceRecord } from '../../../host/trace.ts';
import type { Value } from '../../../platform/channels/protocol/value.ts';

/**
 * Builds a callback from the web view to the app. The outcome is spread in last, so a record
 * carries an answer, an error or neither; a null answer is still an answer, as for an alert that
 * was closed. The event number and target are fixed, since the expected lines do not show them.
 */
const event = (
  method: string,
  args: Value[],
  outcome: { answer?: Value; error?: string } = {},
): TraceRecord => ({
  kind: 'event',
  event: 1,
  api: 'WebChromeClient',
  method,
  target: 3,
  args,
  ...outcome,
});
/**
 * Builds a call made by the app. Here the target matters: it is the number of the object called,
 * and the permission cases pair it with the first argument of the request event, so deny on 7
 * answers the request that carries 7.
 */
const call = (
  api: string,
  method: string,
  target: number | null,
  args: Value[] = [],
): TraceRecord => ({
  kind: 'call',
  call: 1,
  api,
  method,
  target,
  args,
});
/**
 * Builds a successful GET that is not a navigation; the given fields override these defaults.
 * There is no failure unless a case adds one, and it can stand beside a status: the cut video has
 * status 200 and a failure, and its line shows both.
 */
const response = (fields: Partial<Extract<TraceRecord, { kind: 'response' }>>): TraceRecord => ({
  kind: 'response',
  webView: 1,
  method: 'GET',
  url: 'https://korvana.example/',
  navigation: false,
  status: 200,
  size: 10,
  ...fields,
});
/**
 * Builds a console message of level error. The default source and line equal those of pageError
 * below, so the two records describe the same place when a case uses them as a pair.
 */
const consoleError = (
  message: string,
  sourceId = 'https://korvana.example/',
  lineNumber = 3,
): TraceRecord =>
  event('onConsoleMessage', [{ message, level: 'error', sourceId, lineNumber }], { answer: null });
/**
 * Builds the record of an error the page did not catch. One such record silences one later console
 * error with the same text: in the console case two page errors and three equal console errors
 * give two page error lines and one console error line.
 */
const pageError = (message: string): TraceRecord => ({
  kind: 'page-error',
  webView: 1,
  message,
  source: 'https://korvana.example/',
  line: 3,
});

/**
 * Records in, lines out. The lines form one flat list, so a case does not say which record gave
 * which line. Permission 7 is denied before its request is traced and 8 after, yet both give one
 * line; 9 has no call and is denied by its failed handler. For a location, the two flags of invoke
 * are the decision and whether to remember it, and the call alone suffices: 6 has no prompt event.
 * View 4 is left through its callback and then onHideCustomView, which together give one line;
 * view 5 has just the latter.
 */
const cases: {
  readonly what: string;
  readonly records: TraceRecord[];
  readonly lines: string[];
}[] = [
  {
    what: 'page loads with their status, and a load that failed',
    records: [
      response({ navigation: true, status: 200 }),
      response({ navigation: true, url: 'https://korvana.example/gone', status: 404 }),
      response({
        navigation: true,
        url: 'https://x.example/',
        status: null,
        size: null,
        failure: 'net::ERR_NAME_NOT_RESOLVED',
      }),
      // Replaced by the next navigation: nothing went wrong.
      response({
        navigation: true,
        url: 'https://korvana.example/b',
        status: null,
        size: null,
        failure: 'net::ERR_ABORTED',
      }),
    ],
    lines: [
      'load: 200 https://korvana.example/',
      'load: 404 https://korvana.example/gone',
      'load: failed https://x.example/ (net::ERR_NAME_NOT_RESOLVED)',
    ],
  },
  {
    what: "failed requests to other hosts; the site's own and the good ones are quiet",
    records: [
      response({ url: 'https://korvana.example/missing.png', status: 404 }),
      response({ url: 'https://cdn.example/lib.js', status: 200 }),
      response({ url: 'https://cdn.example/gone.js', status: 404 }),
      response({ method: 'POST', url: 'https://api.example/x', status: 503 }),
      response({
        url: 'https://cdn.example/down.css',
        status: null,
        size: null,
        failure: 'net::ERR_CONNECTION_REFUSED',
      }),
      response({
        url: 'https://cdn.example/cut.mp4',
        status: 200,
        failure: 'net::ERR_CONNECTION_RESET',
      }),
    ],
    lines: [
      'request failed: GET https://cdn.example/gone.js 404',
      'request failed: POST https://api.example/x 503',
      'request failed: GET https://cdn.example/down.css (net::ERR_CONNECTION_REFUSED)',
      'request failed: GET https://cdn.example/cut.mp4 200 (net::ERR_CONNECTION_RESET)',
    ],
  },
  {
    what: 'console errors; other levels are quiet; a page error has one line, not two',
    records: [
      consoleError('bad thing', 'https://korvana.example/app.js', 12),
      event('onConsoleMessage', [{ message: 'fine', level: 'log', sourceId: '', lineNumber: 1 }], {
        answer: null,
      }),
      event(
        'onConsoleMessage',
        [{ message: 'hm', level: 'warning', sourceId: '', lineNumber: 1 }],
        { answer: null },
      ),
      pageError('Uncaught Error: boom'),
      consoleError('Uncaught Error: boom'),
      // The same text again, thrown a second time: its own page error, its own line.
      pageError('Uncaught Error: boom'),
      consoleError('Uncaught Error: boom'),
      consoleError('Uncaught Error: boom'),
    ],
    lines: [
      'console error: bad thing (https://korvana.example/app.js:12)',
      'page error: Uncaught Error: boom (https://korvana.example/:3)',
      'page error: Uncaught Error: boom (https://korvana.example/:3)',
      'console error: Uncaught Error: boom (https://korvana.example/:3)',
    ],
  },
  {
    what: 'dialogs with the answers they got',
    records: [
      event('onJsAlert', [1, 'https://korvana.example/', 'Hello "you"'], { answer: null }),
      event('onJsConfirm', [1, 'https://korvana.example/', 'Sure?'], { answer: false }),
      event('onJsPrompt', [1, 'https://korvana.example/', 'Name?', 'Ann'], { answer: '' }),
      event('onJsConfirm', [1, 'https://korvana.example/', 'Again?'], {
        error: 'handler-failed: x',
      }),
    ],
    lines: [
      'alert "Hello \\"you\\"": closed',
      'confirm "Sure?": false',
      'prompt "Name?" (default "Ann"): ""',
      'confirm "Again?": dismissed (handler-failed: x)',
    ],
  },
  {
    what: "permission requests with the app's answer, whichever is traced first",
    records: [
      call('PermissionRequest', 'deny', 7),
      event('onPermissionRequest', [7, ['android.webkit.resource.VIDEO_CAPTURE']], {
        answer: null,
      }),
      event(
        'onPermissionRequest',
        [8, ['android.webkit.resource.AUDIO_CAPTURE', 'android.webkit.resource.VIDEO_CAPTURE']],
        { answer: null },
      ),
      call('PermissionRequest', 'deny', 8),
      event('onPermissionRequest', [9, ['android.webkit.resource.MIDI_SYSEX']], {
        error: 'handler-failed: x',
      }),
    ],
    lines: [
      'permission VIDEO_CAPTURE: denied',
      'permission AUDIO_CAPTURE, VIDEO_CAPTURE: denied',
      'permission MIDI_SYSEX: denied (handler-failed: x)',
    ],
  },
  {
    what: 'location requests with the answer',
    records: [
      event('onGeolocationPermissionsShowPrompt', ['https://korvana.example', 5], { answer: null }),
      call('GeolocationPermissionsCallback', 'invoke', 5, [
        'https://korvana.example',
        false,
        false,
      ]),
      call('GeolocationPermissionsCallback', 'invoke', 6, ['https://maps.example', true, true]),
    ],
    lines: [
      'location for https://korvana.example: refused',
      'location for https://maps.example: allowed, remembered',
    ],
  },
  {
    what: 'file choosers with what was chosen',
    records: [
      event(
        'onShowFileChooser',
        [
          1,
          {
            mode: 'open',
            acceptTypes: ['image/*', '.pdf'],
            isCaptureEnabled: false,
            filenameHint: null,
          },
        ],
        { answer: [] },
      ),
      event(
        'onShowFileChooser',
        [1, { mode: 'openMultiple', acceptTypes: [], isCaptureEnabled: false, filenameHint: null }],
        { answer: ['/a', '/b'] },
      ),
      event(
        'onShowFileChooser',
        [1, { mode: 'open', acceptTypes: [], isCaptureEnabled: false, filenameHint: null }],
        { error: 'handler-failed: x' },
      ),
    ],
    lines: [
      'file chooser (image/*, .pdf): nothing chosen',
      'file chooser: 2 files chosen',
      'file chooser: nothing chosen (handler-failed: x)',
    ],
  },
  {
    what: 'full screen entered and left, by the app or by the page, once each',
    records: [
      event('onShowCustomView', [65536, 4], { answer: null }),
      call('CustomViewCallback', 'onCustomViewHidden', 4),
      event('onHideCustomView', [], { answer: null }),
      event('onShowCustomView', [65537, 5], { answer: null }),
      event('onHideCustomView', [], { answer: null }),
    ],
    lines: [
      'full screen: entered',
      'full screen: left',
      'full screen: entered',
      'full screen: left',
    ],
  },
  {
    what: 'what is not page activity has no line',
    records: [
      { kind: 'log', line: 'x' },
      call('WebView', 'loadUrl', 1, ['https://korvana.example', {}]),
      event('onProgressChanged', [1, 100], { answer: null }),
      { kind: 'request', method: 'GET', url: 'https://korvana.example/', headers: {} },
    ],
    lines: [],
  },
];

for (const { what, records, lines } of cases) {
  test(what, () => {
    // A fresh instance per case, because describe remembers earlier records; a shared one could
    // let a page error or an open full screen view leak into the next case.
    const activity = new PageActivity();
    // A record with nothing to tell yields no value, and the empty array makes flatMap drop it, so
    // the comparison sees just the lines, in order. An unexpected extra line fails a case as
    // surely as a missing one.
    assert.deepEqual(
      records.flatMap((record) => activity.describe(record) ?? []),
      lines,
    );
  });
}
