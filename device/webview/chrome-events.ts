import type { PlatformSide } from '../../platform/channels/protocol/platform-side.ts';
import { messageOf } from '../../platform/channels/protocol/error-text.ts';
import type { ConsoleMessage, FileChooserParams } from '../../platform/channels/protocol/table.ts';
import { ANDROID } from '../api/android-api.ts';
import {
  FIRST_HANDED_HANDLE,
  isHandleRef,
  type ChromeArgs,
  type ChromeCallback,
  type ChromeEvent,
  type HandleRef,
  type JavaValue,
} from '../invoker/frames.ts';
import type { Invoker } from '../invoker/invoker.ts';
import { readFileChooserParams } from './file-chooser-params.ts';
import { expectValue, isStrings } from './getter-values.ts';
import type { WebViewObjects } from './web-view-objects.ts';

/** What the device host can do with what it learns: one line to Android's log. */
export type Report = (line: string) => void;

/**
 * Compared with the lower-cased name of Android's MessageLevel constant, so WARNING matches
 * 'warning'; a name outside this list is passed on as 'log'.
 */
const CONSOLE_LEVELS: readonly ConsoleMessage['level'][] = [
  'debug',
  'error',
  'log',
  'tip',
  'warning',
];

/** How each call-back is handled, given the app's id of the chrome client it came to. */
type Handling = {
  readonly [M in ChromeCallback]: (client: number, args: ChromeArgs<M>) => Promise<void>;
};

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
  /** One entry a call-back: one added to the frames does not compile until it is handled. */
  readonly #handling: Handling = {
    onProgressChanged: async (client, [webView, progress]) => {
      await this.#events.onProgressChanged(client, [this.#webViewId(webView), progress]);
    },
    onJsAlert: (client, [webView, url, message]) =>
      this.#alreadyAnswered(
        'onJsAlert',
        () => this.#events.onJsAlert(client, [this.#webViewId(webView), url, message]),
        null,
      ),
    onJsConfirm: (client, [webView, url, message]) =>
      this.#alreadyAnswered(
        'onJsConfirm',
        () => this.#events.onJsConfirm(client, [this.#webViewId(webView), url, message]),
        false,
      ),
    onJsPrompt: (client, [webView, url, message, defaultValue]) =>
      this.#alreadyAnswered(
        'onJsPrompt',
        () =>
          this.#events.onJsPrompt(client, [this.#webViewId(webView), url, message, defaultValue]),
        '',
      ),
    onShowFileChooser: (client, args) => this.#showFileChooser(client, args),
    onPermissionRequest: (client, args) => this.#permissionRequest(client, args),
    onGeolocationPermissionsShowPrompt: (client, args) => this.#geolocationPrompt(client, args),
    onShowCustomView: (client, args) => this.#showCustomView(client, args),
    onHideCustomView: async (client) => {
      await this.#events.onHideCustomView(client, []);
    },
    onGeolocationPermissionsHidePrompt: async (client) => {
      await this.#events.onGeolocationPermissionsHidePrompt(client, []);
    },
    onConsoleMessage: async (client, [message, level, sourceId, lineNumber]) => {
      const known = CONSOLE_LEVELS.find((each) => each === level?.toLowerCase());
      await this.#events.onConsoleMessage(client, [
        { message, level: known ?? 'log', sourceId: sourceId ?? '', lineNumber },
      ]);
    },
  };

  constructor(platform: PlatformSide, invoker: Invoker, objects: WebViewObjects, report: Report) {
    this.#platform = platform;
    this.#invoker = invoker;
    this.#objects = objects;
    this.#report = report;
  }

  /** Handles one call-back; whatever fails is reported, and nothing is left waiting. */
  async handle(event: ChromeEvent): Promise<void> {
    try {
      // The await matters: without it a rejected dispatch would slip past this catch and surface
      // as an unhandled rejection.
      await this.#dispatch(event);
    } catch (error) {
      this.#report(`${event.method}: ${messageOf(error)}`);
    }
  }

  /** The senders of the app's WebChromeClient events. */
  get #events() {
    return this.#platform.events('WebChromeClient');
  }

  async #dispatch<M extends ChromeCallback>(event: ChromeEvent<M>): Promise<void> {
    const client = this.#objects.chromeClients.idOf({ handle: event.client });
    if (client === undefined) {
      await this.#releaseHanded(event.args);
      throw new Error(`chrome client ${event.client} is not one the app made`);
    }
    const handling: Handling[M] = this.#handling[event.method];
    await handling(client, event.args);
  }

  /**
   * Asks the app which files to choose, and cancels the chooser whatever it answers: chosen
   * files would go back as a Uri[], which the invoker cannot make.
   */
  async #showFileChooser(
    client: number,
    [webView, callback, params]: ChromeArgs<'onShowFileChooser'>,
  ): Promise<void> {
    const ask = async (): Promise<readonly string[]> => {
      let read: FileChooserParams;
      try {
        read = await readFileChooserParams(this.#invoker, params);
      } finally {
        await this.#invoker.release(params);
      }
      return this.#events.onShowFileChooser(client, [this.#webViewId(webView), read]);
    };
    const cancel = (): Promise<JavaValue> =>
      this.#invoker.call(ANDROID.valueCallback.onReceiveValue, callback, [null]);
    await this.#answering(callback, ask, {
      answer: (files) => {
        if (files.length > 0) this.#report(`file chooser: ${files.length} chosen files left out`);
        return cancel();
      },
      fallback: cancel,
    });
  }

  /** Hands the app the request under an id of its own; it grants or denies by a call. */
  async #permissionRequest(
    client: number,
    [request]: ChromeArgs<'onPermissionRequest'>,
  ): Promise<void> {
    const id = this.#objects.nextId();
    this.#objects.permissionRequests.add(id, request);
    const ask = async (): Promise<null> => {
      const resources = expectValue(
        'PermissionRequest.getResources',
        await this.#invoker.call(ANDROID.permissionRequest.getResources, request, []),
        isStrings,
      );
      return this.#events.onPermissionRequest(client, [id, resources]);
    };
    await this.#untilAnswered(ask, async () => {
      const pending = this.#objects.permissionRequests.take(id);
      await this.#invoker.callAndRelease(ANDROID.permissionRequest.deny, pending, []);
    });
  }

  /** Hands the app the prompt's callback under an id of its own; unanswered, it refuses. */
  async #geolocationPrompt(
    client: number,
    [origin, callback]: ChromeArgs<'onGeolocationPermissionsShowPrompt'>,
  ): Promise<void> {
    const id = this.#objects.nextId();
    this.#objects.geolocationPrompts.add(id, { handle: callback.handle, origin });
    await this.#untilAnswered(
      () => this.#events.onGeolocationPermissionsShowPrompt(client, [origin, id]),
      async () => {
        const pending = this.#objects.geolocationPrompts.take(id);
        await this.#invoker.callAndRelease(ANDROID.geolocationCallback.invoke, pending, [
          origin,
          false,
          false,
        ]);
      },
    );
  }

  /** Hands the app the full-screen view and its callback; unanswered, the view is hidden. */
  async #showCustomView(
    client: number,
    [view, callback]: ChromeArgs<'onShowCustomView'>,
  ): Promise<void> {
    const viewId = this.#objects.nextId();
    const callbackId = this.#objects.nextId();
    this.#objects.customViews.add(viewId, view);
    this.#objects.customViewCallbacks.add(callbackId, callback);
    await this.#untilAnswered(
      () => this.#events.onShowCustomView(client, [viewId, callbackId]),
      async () => {
        const pending = this.#objects.customViewCallbacks.take(callbackId);
        await this.#invoker.callAndRelease(
          ANDROID.customViewCallback.onCustomViewHidden,
          pending,
          [],
        );
      },
    );
  }

  /** The app's WebView behind a handle that a call-back passed. */
  #webViewId(webView: HandleRef): number {
    // Called inside the ask functions of the dialogs and the file chooser, so an unknown WebView
    // there leads to the fallback instead of leaving the page waiting.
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
      // This inner try covers only the asking. An error from give.answer skips the fallback, so
      // one result object is never given two answers, and it travels on to handle after the
      // release below.
      try {
        answer = await ask();
      } catch (error) {
        this.#report(`answered for the app: ${messageOf(error)}`);
        await give.fallback();
        return;
      }
      await give.answer(answer);
    } finally {
      // Runs after the answer or fallback has been awaited, since both still need the handle.
      await this.#invoker.release(handle);
    }
  }

  /**
   * An event whose answer the app gives by a call of its own: when the app cannot be asked
   * or the event fails, `settle` answers instead.
   */
  async #untilAnswered(ask: () => Promise<null>, settle: () => Promise<void>): Promise<void> {
    // Unlike #answering, this leaves the object alone when the event succeeds, as the app still
    // needs it for its own call. An error from settle itself goes on to handle.
    try {
      await ask();
    } catch (error) {
      this.#report(`answered for the app: ${messageOf(error)}`);
      await settle();
    }
  }

  /** A call-back for no chrome client of the app's: what it handed over is let go at once. */
  async #releaseHanded(args: readonly JavaValue[]): Promise<void> {
    for (const arg of args) {
      // Strings, numbers and handles above FIRST_HANDED_HANDLE are passed over, so only objects
      // that came with the call-back are released.
      if (isHandleRef(arg) && arg.handle <= FIRST_HANDED_HANDLE) await this.#invoker.release(arg);
    }
  }
}
