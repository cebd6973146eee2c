import type { ConsoleMessage as PageConsoleMessage } from 'playwright-core';

import type { ConsoleMessage } from '../../platform/channels/protocol/table.ts';
import type { Trace } from '../trace.ts';
import { sendEvent, type WebViewEnvironment } from './web-view-environment.ts';

const LEVELS: { readonly [type: string]: ConsoleMessage['level'] } = {
  debug: 'debug',
  warning: 'warning',
  error: 'error',
  assert: 'error',
};

/** A page's console message as Android's ConsoleMessage: line numbers count from 1. */
export function consoleMessageOf(message: PageConsoleMessage): ConsoleMessage {
  const location = message.location();
  return {
    message: message.text(),
    level: LEVELS[message.type()] ?? 'log',
    sourceId: location.url,
    lineNumber: location.lineNumber + 1,
  };
}

/** What Chromium reports of an exception or rejection the page left unhandled. */
export interface ThrownDetails {
  /** "Uncaught", or "Uncaught (in promise)" for a rejection. */
  readonly text: string;
  readonly url?: string;
  /** Counted from 0. */
  readonly lineNumber: number;
  readonly exception?: {
    readonly type: string;
    readonly subtype?: string;
    readonly className?: string;
    readonly description?: string;
    readonly value?: unknown;
    readonly unserializableValue?: string;
  };
}

/** Where an error's stack begins in the browser's description of it. */
const STACK = /\n {4}at /;

/**
 * The thrown value as the engine words it after "Uncaught": an error as "Name: message",
 * anything else as its text. Only what the browser reports is used: the page's own
 * toString is not run a second time, so an object with one reads as "[object Class]".
 */
function thrownText(exception: NonNullable<ThrownDetails['exception']>): string {
  const { type, subtype, description, unserializableValue } = exception;
  if (type === 'undefined') return 'undefined';
  if (subtype === 'null') return 'null';
  if (type === 'string') return String(exception.value);
  if (type === 'bigint') return (unserializableValue ?? '').replace(/n$/, '');
  if (type === 'number' || type === 'boolean') {
    if (unserializableValue === undefined) return String(exception.value);
    return unserializableValue === '-0' ? '0' : unserializableValue;
  }
  if (subtype === 'error') return (description ?? '').split(STACK)[0] ?? '';
  if (type === 'symbol' || type === 'function' || subtype === 'date' || subtype === 'regexp')
    return description ?? '';
  return `[object ${exception.className ?? 'Object'}]`;
}

/**
 * An uncaught exception or rejection as Android's web view hands it to the chrome client:
 * a console message of level error, "Uncaught Error: boom" or "Uncaught (in promise) …",
 * with the script's address and line.
 */
export function pageErrorMessageOf(details: ThrownDetails): ConsoleMessage {
  const { exception } = details;
  return {
    message: exception === undefined ? details.text : `${details.text} ${thrownText(exception)}`,
    level: 'error',
    sourceId: details.url ?? '',
    lineNumber: details.lineNumber + 1,
  };
}

/** Sends a console message to the app; without a chrome client it goes nowhere. */
function sendConsoleMessage(env: WebViewEnvironment, message: ConsoleMessage): void {
  const client = env.chromeClient();
  if (client === null) return;
  sendEvent(
    env,
    'console message',
    env.platform.events('WebChromeClient').onConsoleMessage(client, [message]),
  );
}

export function forwardConsoleMessage(env: WebViewEnvironment, message: PageConsoleMessage): void {
  sendConsoleMessage(env, consoleMessageOf(message));
}

/** Writes a page error to the trace, then hands it to the app as its console message. */
export function forwardPageError(
  env: WebViewEnvironment,
  trace: Trace,
  details: ThrownDetails,
): void {
  const message = pageErrorMessageOf(details);
  trace.write({
    kind: 'page-error',
    webView: env.id,
    message: message.message,
    source: message.sourceId,
    line: message.lineNumber,
  });
  sendConsoleMessage(env, message);
}
