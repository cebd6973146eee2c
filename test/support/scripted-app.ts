import { Endpoint, type Misplaced } from '../../platform/channels/protocol/endpoint.ts';
import { appChecks } from '../../platform/channels/protocol/checks.ts';
import type { Failure, Outcome, RequestFrame } from '../../platform/channels/protocol/envelope.ts';
import { PlatformSide } from '../../platform/channels/protocol/platform-side.ts';
import {
  protocol,
  type ApiName,
  type CallArgs,
  type CallName,
  type Target,
} from '../../platform/channels/protocol/table.ts';
import type { Value } from '../../platform/channels/protocol/value.ts';
import {
  numberedMethod,
  type NumberedMethod,
} from '../../platform/channels/protocol/method-numbers.ts';
import { CREATION_SETTINGS } from './web-view-creation.ts';

/** An event answer that fails, as it does when the app's handler throws. */
export class ScriptedFailure extends Error {
  override readonly name = 'ScriptedFailure';
}

/** Senders of an api's calls, one function per call, each resolving with the outcome. */
export type ScriptedCalls<A extends ApiName> = {
  readonly [M in CallName<A>]: (target: Target<A>, args: CallArgs<A, M>) => Promise<Outcome>;
};

const EVENT_PATIENCE_MS = 15_000;

/** How the app answers one event; it may also send calls back, as the real app does. */
export type EventScript = (frame: RequestFrame, app: ScriptedApp) => Value | ScriptedFailure;

const arg = (frame: RequestFrame, index: number): Value => frame.args[index] ?? null;
const id = (frame: RequestFrame, index: number): number => arg(frame, index) as number;

/**
 * The app's fixed answers: no dialog is shown, no file chosen, every permission and
 * geolocation prompt denied, and a custom view hidden as soon as it is shown.
 */
export const APP_SCRIPT: { readonly [method: string]: EventScript } = {
  onJsAlert: () => null,
  onJsConfirm: () => false,
  onJsPrompt: () => '',
  onShowFileChooser: () => [],
  onPermissionRequest: (frame, app) => {
    app.soon('PermissionRequest.deny', () => app.api('PermissionRequest').deny(id(frame, 0), []));
    return null;
  },
  onGeolocationPermissionsShowPrompt: (frame, app) => {
    app.soon('GeolocationPermissionsCallback.invoke', () =>
      app
        .api('GeolocationPermissionsCallback')
        .invoke(id(frame, 1), [arg(frame, 0) as string, false, false]),
    );
    return null;
  },
  onShowCustomView: (frame, app) => {
    app.soon('CustomViewCallback.onCustomViewHidden', () =>
      app.api('CustomViewCallback').onCustomViewHidden(id(frame, 1), []),
    );
    return null;
  },
};

/** The settings the app applies to a new WebView, in the app's order, then JavaScript on. */
type Setter = Exclude<CallName<'WebSettings'>, 'create'>;

export const APP_SETTINGS: { readonly [M in Setter]?: boolean } = Object.fromEntries([
  ...CREATION_SETTINGS,
  ['setJavaScriptEnabled', true],
]);

export type SettingsOverrides = typeof APP_SETTINGS;

export interface OpenedWebView {
  readonly webView: number;
  readonly settings: number;
  readonly chromeClient: number | null;
}

/** Carries a failed outcome through the endpoint's rejection, back to an outcome. */
class FailedOutcome extends Error {
  readonly outcome: Failure;
  constructor(outcome: Failure) {
    super(outcome.status);
    this.outcome = outcome;
  }
}

function misplaced(problem: Misplaced): never {
  throw new Error(`the platform side sent a frame the app cannot place: ${problem.kind}`);
}

interface Waiter {
  readonly matches: (frame: RequestFrame) => boolean;
  readonly resolve: (frame: RequestFrame) => void;
}

/**
 * A stand-in for the app side in host tests: it owns a PlatformSide, decodes what the
 * platform delivers, records every event, answers it from a script, and sends calls.
 */
export class ScriptedApp {
  readonly platform: PlatformSide;
  /** Every event the platform sent, in arrival order. */
  readonly events: RequestFrame[] = [];
  /** Calls sent with `soon`, with their outcomes, in the order answered. */
  readonly followUps: { readonly label: string; readonly outcome: Outcome }[] = [];
  readonly #script: { readonly [method: string]: EventScript };
  readonly #endpoint: Endpoint;
  readonly #waiters = new Set<Waiter>();
  readonly #pendingFollowUps = new Set<Promise<void>>();

  constructor(script: { readonly [method: string]: EventScript } = {}) {
    this.#script = { ...APP_SCRIPT, ...script };
    this.platform = new PlatformSide((bytes) => {
      this.#endpoint.receive(bytes);
    });
    this.#endpoint = new Endpoint({
      sends: 'call',
      checks: appChecks,
      deliver: (bytes) => {
        this.platform.receive(bytes);
      },
      serve: (frame) => {
        this.#answer(frame);
      },
      failure: (_frame, outcome) => new FailedOutcome(outcome),
      misplaced,
    });
  }

  /**
   * The calls of one api, typed from the protocol table, each resolving with its outcome:
   * `app.api('WebView').loadUrl(1, [url, {}])`.
   */
  api<A extends ApiName>(api: A): ScriptedCalls<A> {
    const methods = Object.keys(protocol[api].calls).map((name) => {
      const method = numberedMethod(api, name);
      if (method === undefined) throw new Error(`no method ${api}.${name} in the protocol`);
      return [
        name,
        (target: number | null, args: readonly Value[]) => this.#send(method, target, args),
      ];
    });
    return Object.fromEntries(methods) as ScriptedCalls<A>;
  }

  /** The value of an answered call; rejects when it was not answered "ok". */
  async ok(pending: Promise<Outcome>): Promise<Value> {
    const outcome = await pending;
    if (outcome.status === 'ok') return outcome.value;
    const why =
      outcome.status === 'error' ? `${outcome.code}: ${outcome.message ?? ''}` : outcome.status;
    throw new Error(`the call was answered ${why}`);
  }

  /** Sends a call after the current event is answered, as an event handler of the app does. */
  soon(label: string, send: () => Promise<Outcome>): void {
    const done = new Promise<void>((resolve) => {
      setImmediate(() => {
        void send().then((outcome) => {
          this.followUps.push({ label, outcome });
          resolve();
        });
      });
    });
    this.#pendingFollowUps.add(done);
    void done.then(() => this.#pendingFollowUps.delete(done));
  }

  /** Resolves once every call sent with `soon` so far has been answered. */
  async followUpsAnswered(): Promise<void> {
    await Promise.all([...this.#pendingFollowUps]);
  }

  /** The events of one method, in arrival order. */
  eventsOf(method: string): RequestFrame[] {
    return this.events.filter((frame) => frame.method === method);
  }

  /** Resolves with the first event, past or future, of `method` that passes `test`. */
  waitForEvent(
    method: string,
    test: (frame: RequestFrame) => boolean = () => true,
  ): Promise<RequestFrame> {
    const matches = (frame: RequestFrame): boolean => frame.method === method && test(frame);
    const seen = this.events.find(matches);
    if (seen !== undefined) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      // A guard against a hung test, not a measure of speed: the event never came.
      const timer = setTimeout(() => {
        this.#waiters.delete(waiter);
        reject(new Error(`no ${method} event arrived within ${EVENT_PATIENCE_MS / 1000} s`));
      }, EVENT_PATIENCE_MS);
      const waiter: Waiter = {
        matches,
        resolve: (frame) => {
          clearTimeout(timer);
          resolve(frame);
        },
      };
      this.#waiters.add(waiter);
    });
  }

  /** Makes a WebView with its settings and, unless `chromeClient` is null, a chrome client. */
  async openWebView(
    options: { readonly chromeClient?: boolean; readonly settings?: SettingsOverrides } = {},
  ): Promise<OpenedWebView> {
    const webView = 1;
    const settings = 2;
    const webViews = this.api('WebView');
    const webSettings = this.api('WebSettings');
    await this.ok(webViews.create(webView, []));
    await this.ok(webSettings.create(settings, [webView]));
    for (const [setter, value] of Object.entries({ ...APP_SETTINGS, ...options.settings })) {
      await this.ok(webSettings[setter as Setter](settings, [value]));
    }
    if (options.chromeClient === false) return { webView, settings, chromeClient: null };
    const chromeClient = 3;
    await this.ok(this.api('WebChromeClient').create(chromeClient, []));
    await this.ok(webViews.setWebChromeClient(webView, [chromeClient]));
    return { webView, settings, chromeClient };
  }

  /** Loads a URL and resolves once that load has reported progress 100 to the chrome client. */
  async load(
    webView: number,
    url: string,
    headers: { readonly [name: string]: string } = {},
  ): Promise<void> {
    const from = this.events.length;
    await this.ok(this.api('WebView').loadUrl(webView, [url, headers]));
    await this.waitForEvent(
      'onProgressChanged',
      (frame) => frame.args[1] === 100 && this.events.indexOf(frame) >= from,
    );
  }

  #send(method: NumberedMethod, target: number | null, args: readonly Value[]): Promise<Outcome> {
    return new Promise<Value>((resolve, reject) => {
      this.#endpoint.request(method, target, args, { resolve, reject });
    }).then(
      (value): Outcome => ({ status: 'ok', value }),
      (error: unknown) => {
        if (error instanceof FailedOutcome) return error.outcome;
        throw error;
      },
    );
  }

  #answer(frame: RequestFrame): void {
    this.events.push(frame);
    const script = this.#script[frame.method];
    const answer = script === undefined ? null : script(frame, this);
    const outcome: Outcome =
      answer instanceof ScriptedFailure
        ? { status: 'error', code: 'app-failure', message: answer.message, details: null }
        : { status: 'ok', value: answer };
    // The answer crosses the boundary later, as a message does.
    queueMicrotask(() => {
      this.#endpoint.reply(frame, outcome);
    });
    for (const waiter of [...this.#waiters]) {
      if (!waiter.matches(frame)) continue;
      this.#waiters.delete(waiter);
      waiter.resolve(frame);
    }
  }
}
