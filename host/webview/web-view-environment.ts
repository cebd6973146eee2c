import type { Page } from 'playwright-core';

import type { PlatformSide } from '../../platform/channels/protocol/platform-side.ts';
import type { PlatformObjects } from './platform-objects.ts';
import type { TrustedFrame } from './trusted-frame.ts';
import { messageOf } from '../../platform/channels/protocol/error-text.ts';

/** What the parts of one web view share: its page, its ids and the way to the app. */
export interface WebViewEnvironment {
  /** The WebView's instance id. */
  readonly id: number;
  readonly page: Page;
  readonly platform: PlatformSide;
  readonly objects: PlatformObjects;
  readonly trusted: TrustedFrame;
  /** The attached WebChromeClient's id, or null when there is none. */
  chromeClient(): number | null;
  /** Writes one host line to the trace: something went wrong and a safe default was used. */
  report(line: string): void;
}

/** Sends an event whose answer nothing waits for; a failure becomes one host line. */
export function sendEvent(env: WebViewEnvironment, what: string, sending: Promise<unknown>): void {
  sending.catch((error: unknown) => {
    env.report(`${what} not delivered: ${messageOf(error)}`);
  });
}
