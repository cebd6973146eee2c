import type { PlatformSide } from '../../platform/channels/protocol/platform-side.ts';
import { messageOf } from '../../platform/channels/protocol/error-text.ts';
import type { ConsoleMessage, FileChooserParams } from '../../platform/channels/protocol/table.ts';
import { ANDROID } from '../api/android-api.ts';
import {
  FIRST_HANDED_HANDLE,
  isHandleRef,
  type ChromeEvent,
  type HandleRef,
  type JavaValue,
} from '../invoker/frames.ts';
import type { Invoker } from '../invoker/invoker.ts';
import type { WebViewObjects } from './web-view-objects.ts';

/** What the device host can do with what it learns: one line to Android's log. */
export type Report = (line: string) => void;

/** FileChooserParams' modes, by their constants' values. */
const FILE_CHOOSER_MODES: { readonly [mode: number]: FileChooserParams['mode'] } = {
  0: 'open',
  1: 'openMultiple',
  3: 'save',
};

const CONSOLE_LEVELS: readonly ConsoleMessage['level'][] = [
  'debug',
  'error',
  'log',
  'tip',
  'warning',
];

/** The value the getter `what` answered; raises for one that Android's getter cannot give. */
function expect<T extends JavaValue>(
  what: string,
  value: JavaValue,
  is: (value: JavaValue) => value is T,
): T {
  if (!is(value)) throw new Error(`${what} gave ${JSON.stringify(value)}`);
  return value;
}

const isInt = (value: JavaValue): value is number => Number.isInteger(value);
const isBool = (value: JavaValue): value is boolean => typeof value === 'boolean';
const isNullableString = (value: JavaValue): value is string | null =>
  value === null || typeof value === 'string';
const isStrings = (value: JavaValue): value is readonly string[] => Array.isArray(value);

/**
 * Turns the shim's chrome-client call-backs into the app's WebChromeClient events, and
 * gives the app's answers (or, when the app cannot answer, the answer that lets the page
 * go on) to the objects that the call-back handed over, releasing them afterwards.
 */
export class ChromeEvents {
  readonly #platform: PlatformSide;
  readonly #invoker: Invoker;
  readonly #objects: WebViewObjects;
  readonly #report: Report;

  constructor(platform: PlatformSide, invoker: Invoker, objects: WebViewObjects, report: Report) {
    this.#platform = platform;
    this.#invoker = invoker;
    this.#objects = objects;
    this.#report = report;
  }

  /** Handles one call-back; whatever fails is reported, and nothing is left waiting. */
  async handle(event: ChromeEvent): Promise<void> {
    try {
      await this.#dispatch(event);
    } catch (error) {
      this.#report(`${event.method}: ${messageOf(error)}`);
    }
  }

  async #dispatch(event: ChromeEvent): Promise<void> {
    const client = this.#objects.chromeClients.idOf({ handle: event.client });
    const events = this.#platform.events('WebChromeClient');
    const invoker = this.#invoker;
    if (client === undefined) {
      await this.#releaseHanded(event.args);
      throw new Error(`chrome client ${event.client} is not one the app made`);
    }
    switch (event.method) {
      case 'onProgressChanged': {
        const [webView, progress] = event.args;
        await events.onProgressChanged(client, [this.#webViewId(webView), progress]);
        return;
      }
      case 'onJsAlert': {
        const [webView, url, message] = event.args;
        await this.#alreadyAnswered(
          'onJsAlert',
          () => events.onJsAlert(client, [this.#webViewId(webView), url, message]),
          null,
        );
        return;
      }
      case 'onJsConfirm': {
        const [webView, url, message] = event.args;
        await this.#alreadyAnswered(
          'onJsConfirm',
          () => events.onJsConfirm(client, [this.#webViewId(webView), url, message]),
          false,
        );
        return;
      }
      case 'onJsPrompt': {
        const [webView, url, message, defaultValue] = event.args;
        await this.#alreadyAnswered(
          'onJsPrompt',
          () => events.onJsPrompt(client, [this.#webViewId(webView), url, message, defaultValue]),
          '',
        );
        return;
      }
      case 'onShowFileChooser': {
        const [webView, callback, params] = event.args;
        const ask = async (): Promise<readonly string[]> => {
          let read: FileChooserParams;
          try {
            read = await this.#fileChooserParams(params);
          } finally {
            await invoker.release(params);
          }
          return events.onShowFileChooser(client, [this.#webViewId(webView), read]);
        };
        const cancel = (): Promise<JavaValue> =>
          invoker.call(ANDROID.valueCallback.onReceiveValue, callback, [null]);
        await this.#answering(callback, ask, {
          answer: (files) => {
            // Chosen files would go back as a Uri[], which the invoker cannot make.
            if (files.length > 0)
              this.#report(`file chooser: ${files.length} chosen files left out`);
            return cancel();
          },
          fallback: cancel,
        });
        return;
      }
      case 'onPermissionRequest': {
        const [request] = event.args;
        const id = this.#objects.nextId();
        this.#objects.permissionRequests.add(id, request);
        const ask = async (): Promise<null> => {
          const resources = expect(
            'PermissionRequest.getResources',
            await invoker.call(ANDROID.permissionRequest.getResources, request, []),
            isStrings,
          );
          return events.onPermissionRequest(client, [id, resources]);
        };
        await this.#untilAnswered(ask, async () => {
          const pending = this.#objects.permissionRequests.take(id);
          await invoker.callAndRelease(ANDROID.permissionRequest.deny, pending, []);
        });
        return;
      }
      case 'onGeolocationPermissionsShowPrompt': {
        const [origin, callback] = event.args;
        const id = this.#objects.nextId();
        this.#objects.geolocationPrompts.add(id, { handle: callback.handle, origin });
        await this.#untilAnswered(
          () => events.onGeolocationPermissionsShowPrompt(client, [origin, id]),
          async () => {
            const pending = this.#objects.geolocationPrompts.take(id);
            await invoker.callAndRelease(ANDROID.geolocationCallback.invoke, pending, [
              origin,
              false,
              false,
            ]);
          },
        );
        return;
      }
      case 'onShowCustomView': {
        const [view, callback] = event.args;
        const viewId = this.#objects.nextId();
        const callbackId = this.#objects.nextId();
        this.#objects.customViews.add(viewId, view);
        this.#objects.customViewCallbacks.add(callbackId, callback);
        await this.#untilAnswered(
          () => events.onShowCustomView(client, [viewId, callbackId]),
          async () => {
            const pending = this.#objects.customViewCallbacks.take(callbackId);
            await invoker.callAndRelease(
              ANDROID.customViewCallback.onCustomViewHidden,
              pending,
              [],
            );
          },
        );
        return;
      }
      case 'onHideCustomView':
        await events.onHideCustomView(client, []);
        return;
      case 'onGeolocationPermissionsHidePrompt':
        await events.onGeolocationPermissionsHidePrompt(client, []);
        return;
      case 'onConsoleMessage': {
        const [message, level, sourceId, lineNumber] = event.args;
        const known = CONSOLE_LEVELS.find((each) => each === level?.toLowerCase());
        await events.onConsoleMessage(client, [
          { message, level: known ?? 'log', sourceId: sourceId ?? '', lineNumber },
        ]);
        return;
      }
    }
  }

  /** The app's WebView behind a handle that a call-back passed. */
  #webViewId(webView: HandleRef): number {
    const id = this.#objects.webViews.idOf(webView);
    if (id === undefined)
      throw new Error(`WebView handle ${webView.handle} is not one the app made`);
    return id;
  }

  /**
   * Asks the app about a script dialog that the shim has finished already, with the answer
   * the app gives: the site cannot wait for the engine page, whose thread its dialog holds.
   * An app that answers otherwise is reported, since the page got `given`.
   */
  async #alreadyAnswered<T>(what: string, ask: () => Promise<T>, given: T): Promise<void> {
    const answer = await ask();
    if (answer !== given) {
      this.#report(
        `${what}: the app answered ${JSON.stringify(answer)}; the page got ${JSON.stringify(given)}`,
      );
    }
  }

  /**
   * Gives the app's answer to a handed-over result object, or the fallback when the app
   * could not be asked or did not answer, and releases the object: the page never waits
   * for an answer that does not come.
   */
  async #answering<T>(
    handle: HandleRef,
    ask: () => Promise<T>,
    give: {
      readonly answer: (value: T) => Promise<JavaValue>;
      readonly fallback: () => Promise<JavaValue>;
    },
  ): Promise<void> {
    try {
      let answer: T;
      try {
        answer = await ask();
      } catch (error) {
        this.#report(`answered for the app: ${messageOf(error)}`);
        await give.fallback();
        return;
      }
      await give.answer(answer);
    } finally {
      await this.#invoker.release(handle);
    }
  }

  /**
   * An event whose answer the app gives by a call of its own: when the app cannot be asked
   * or the event fails, `settle` answers instead.
   */
  async #untilAnswered(ask: () => Promise<null>, settle: () => Promise<void>): Promise<void> {
    try {
      await ask();
    } catch (error) {
      this.#report(`answered for the app: ${messageOf(error)}`);
      await settle();
    }
  }

  async #fileChooserParams(params: HandleRef): Promise<FileChooserParams> {
    const mode = expect(
      'FileChooserParams.getMode',
      await this.#invoker.call(ANDROID.fileChooserParams.getMode, params, []),
      isInt,
    );
    const known = FILE_CHOOSER_MODES[mode];
    if (known === undefined) throw new Error(`FileChooserParams.getMode gave ${mode}`);
    return {
      mode: known,
      acceptTypes: [
        ...expect(
          'FileChooserParams.getAcceptTypes',
          await this.#invoker.call(ANDROID.fileChooserParams.getAcceptTypes, params, []),
          isStrings,
        ),
      ],
      isCaptureEnabled: expect(
        'FileChooserParams.isCaptureEnabled',
        await this.#invoker.call(ANDROID.fileChooserParams.isCaptureEnabled, params, []),
        isBool,
      ),
      filenameHint: expect(
        'FileChooserParams.getFilenameHint',
        await this.#invoker.call(ANDROID.fileChooserParams.getFilenameHint, params, []),
        isNullableString,
      ),
    };
  }

  /** A call-back for no chrome client of the app's: what it handed over is let go at once. */
  async #releaseHanded(args: readonly JavaValue[]): Promise<void> {
    for (const arg of args) {
      if (isHandleRef(arg) && arg.handle <= FIRST_HANDED_HANDLE) await this.#invoker.release(arg);
    }
  }
}
