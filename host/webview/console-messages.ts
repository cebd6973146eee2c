import type { ConsoleMessage as PageConsoleMessage } from 'playwright-core';

import type { ConsoleMessage } from '../../platform/channels/protocol/table.ts';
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

/** Sends a console message to the app; without a chrome client it goes nowhere. */
export function forwardConsoleMessage(env: WebViewEnvironment, message: PageConsoleMessage): void {
  const client = env.chromeClient();
  if (client === null) return;
  sendEvent(
    env,
    'console message',
    env.platform.events('WebChromeClient').onConsoleMessage(client, [consoleMessageOf(message)]),
  );
}
