import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { PLATFORM_INSTANCE_IDS } from '../../platform/channels/protocol/table.ts';
import type { EventName } from '../../platform/channels/protocol/table.ts';
import type { Value } from '../../platform/channels/protocol/value.ts';
import type { ChromeCallback } from '../../device/invoker/frames.ts';
import { ChromeArg, type Json } from './java-double.ts';

/**
 * The app's requests at launch, in order, leaving out the screen's renders: what every
 * host must see, from Firebase's start to the first load of the start address.
 */
export const LAUNCH_CALLS: readonly string[] = [
  'FirebaseCore.initializeCore',
  'Window.setRecentsLabel',
  'Analytics.logEvent',
  'Analytics.logEvent',
  'WebView.create',
  'WebSettings.create',
  'WebSettings.setDomStorageEnabled',
  'WebSettings.setJavaScriptCanOpenWindowsAutomatically',
  'WebSettings.setSupportMultipleWindows',
  'WebSettings.setLoadWithOverviewMode',
  'WebSettings.setUseWideViewPort',
  'WebSettings.setDisplayZoomControls',
  'WebSettings.setBuiltInZoomControls',
  'WebChromeClient.create',
  'WebView.setWebChromeClient',
  'WebSettings.setJavaScriptEnabled',
  'WebView.loadUrl',
];

/** The analytics events of a launch, as name and parameters. */
export const LAUNCH_ANALYTICS: readonly (readonly [string, Value])[] = [
  ['screen_view', { screen_name: '/' }],
  ['app_open', null],
];

/**
 * Page events that the app answers with its fixed answers, one table for both hosts. The
 * expectations are what crosses the boundary, which the local host and the device host
 * see alike; each host raises the event its own way: the local host by what the page
 * does in Chromium, the device host by the shim's chrome-client call-back, whose
 * handed-over object must then get the app's answer.
 */

/** Stands for an id of an object the platform handed over: its number is the host's own. */
export const HANDED = Symbol('an id the platform handed over');

type Expected = Value | typeof HANDED;

/** The app's WebView, the first object it makes. */
const WEB_VIEW = 1;
export const PAGE_URL = 'https://korvana.example/';
export const PAGE_ORIGIN = 'https://korvana.example';

export interface PageEventCase {
  readonly name: string;
  /** The WebChromeClient event the app receives, with its arguments. */
  readonly event: {
    readonly method: EventName<'WebChromeClient'>;
    readonly args: readonly Expected[];
  };
  /** The app's answer to the event. */
  readonly answer: Value;
  /** The request the app sends in reply, to the object handed over at `target` in the event's arguments. */
  readonly reply: {
    readonly call: string;
    readonly target: number;
    readonly args: readonly Value[];
  } | null;
  /** The local host: what the site's page does. */
  readonly local: (page: Page) => Promise<unknown>;
  /** The device host: the call-back of the shim's chrome client, and the Java call that completes it. */
  readonly device: {
    readonly callback: ChromeCallback;
    /** Android's arguments; `webView` is the handle of the app's WebView. */
    readonly args: (webView: { readonly handle: number }) => readonly (ChromeArg | Json)[];
    /**
     * The call the handed-over object gets, as the Java double records it; null for a script
     * dialog, which the shim completes in its call-back before the event crosses.
     */
    readonly completes: string | null;
  };
}

export const PAGE_EVENT_CASES: readonly PageEventCase[] = [
  {
    name: 'an alert is acknowledged',
    event: { method: 'onJsAlert', args: [WEB_VIEW, PAGE_URL, 'Hello'] },
    answer: null,
    reply: null,
    local: (page) =>
      page.evaluate(() => {
        alert('Hello');
      }),
    device: {
      callback: 'onJsAlert',
      args: (webView) => [webView, PAGE_URL, 'Hello'],
      completes: null,
    },
  },
  {
    name: 'a confirmation is cancelled',
    event: { method: 'onJsConfirm', args: [WEB_VIEW, PAGE_URL, 'Sure?'] },
    answer: false,
    reply: null,
    local: (page) => page.evaluate(() => confirm('Sure?')),
    device: {
      callback: 'onJsConfirm',
      args: (webView) => [webView, PAGE_URL, 'Sure?'],
      completes: null,
    },
  },
  {
    name: 'a prompt is answered with an empty text',
    event: { method: 'onJsPrompt', args: [WEB_VIEW, PAGE_URL, 'Name?', 'a default'] },
    answer: '',
    reply: null,
    local: (page) => page.evaluate(() => prompt('Name?', 'a default')),
    device: {
      callback: 'onJsPrompt',
      args: (webView) => [webView, PAGE_URL, 'Name?', 'a default'],
      completes: null,
    },
  },
  {
    name: 'a file chooser gets no files',
    event: {
      method: 'onShowFileChooser',
      args: [
        WEB_VIEW,
        {
          mode: 'open',
          acceptTypes: ['image/*', '.txt'],
          isCaptureEnabled: false,
          filenameHint: null,
        },
      ],
    },
    answer: [],
    reply: null,
    local: async (page) => {
      await page.evaluate(() => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*, .txt';
        input.id = 'case-file';
        document.body.prepend(input);
      });
      await page.click('#case-file');
    },
    device: {
      callback: 'onShowFileChooser',
      args: (webView) => [
        webView,
        new ChromeArg('android.webkit.ValueCallback'),
        new ChromeArg('android.webkit.WebChromeClient$FileChooserParams', {
          getMode: 0,
          getAcceptTypes: ['image/*', '.txt'],
          isCaptureEnabled: false,
          getFilenameHint: null,
        }),
      ],
      completes: 'call android.webkit.ValueCallback.onReceiveValue(null)',
    },
  },
  {
    name: 'a camera request is denied',
    event: {
      method: 'onPermissionRequest',
      args: [HANDED, ['android.webkit.resource.VIDEO_CAPTURE']],
    },
    answer: null,
    reply: { call: 'PermissionRequest.deny', target: 0, args: [] },
    local: (page) =>
      page.evaluate(() =>
        navigator.mediaDevices.getUserMedia({ video: true }).then(
          () => 'granted',
          () => 'denied',
        ),
      ),
    device: {
      callback: 'onPermissionRequest',
      args: () => [
        new ChromeArg('android.webkit.PermissionRequest', {
          getResources: ['android.webkit.resource.VIDEO_CAPTURE'],
        }),
      ],
      completes: 'call android.webkit.PermissionRequest.deny()',
    },
  },
  {
    name: 'a location prompt is refused, not retained',
    event: { method: 'onGeolocationPermissionsShowPrompt', args: [PAGE_ORIGIN, HANDED] },
    answer: null,
    reply: {
      call: 'GeolocationPermissionsCallback.invoke',
      target: 1,
      args: [PAGE_ORIGIN, false, false],
    },
    local: (page) =>
      page.evaluate(
        () =>
          new Promise((resolve) => {
            navigator.geolocation.getCurrentPosition(
              () => {
                resolve('located');
              },
              () => {
                resolve('refused');
              },
            );
          }),
      ),
    device: {
      callback: 'onGeolocationPermissionsShowPrompt',
      args: () => [PAGE_ORIGIN, new ChromeArg('android.webkit.GeolocationPermissions$Callback')],
      completes: `call android.webkit.GeolocationPermissions$Callback.invoke("${PAGE_ORIGIN}", false, false)`,
    },
  },
];

/** A WebChromeClient event as a host saw it cross the boundary, with the app's answer. */
export interface SeenEvent {
  readonly method: string;
  readonly args: readonly Value[];
  readonly answer: Value | undefined;
}

/** A request from the app as a host saw it. */
export interface SeenCall {
  readonly api: string;
  readonly method: string;
  readonly target: number | null;
  readonly args: readonly Value[];
}

function fits(expected: readonly Expected[], actual: readonly Value[]): boolean {
  return (
    expected.length === actual.length &&
    expected.every((item, index) => {
      const value = actual[index];
      return item === HANDED
        ? typeof value === 'number' && value >= PLATFORM_INSTANCE_IDS
        : JSON.stringify(item) === JSON.stringify(value);
    })
  );
}

/**
 * The case's event, if the host has seen it, and the app's reply: undefined while the
 * event or its reply has not crossed yet.
 */
export function seenCase(
  entry: PageEventCase,
  events: readonly SeenEvent[],
  calls: readonly SeenCall[],
): { event: SeenEvent; reply: SeenCall | null } | undefined {
  const event = events.find(
    (seen) => seen.method === entry.event.method && fits(entry.event.args, seen.args),
  );
  if (event === undefined) return undefined;
  if (entry.reply === null) return { event, reply: null };
  const target = event.args[entry.reply.target];
  const reply = calls.find(
    (call) => `${call.api}.${call.method}` === entry.reply?.call && call.target === target,
  );
  return reply === undefined ? undefined : { event, reply };
}

/** Checks what crossed the boundary for the case: the app's answer and its reply. */
export function assertCase(
  entry: PageEventCase,
  seen: { event: SeenEvent; reply: SeenCall | null },
): void {
  assert.deepEqual(seen.event.answer, entry.answer, `${entry.name}: the app's answer`);
  if (entry.reply !== null)
    assert.deepEqual(seen.reply?.args, entry.reply.args, `${entry.name}: the reply`);
}
