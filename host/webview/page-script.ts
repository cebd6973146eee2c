import type { BridgeCall } from './bridge-messages.ts';
import { installSocketStandIn, type SocketStandInConfig } from '../site/websocket-stand-in.ts';

/** What the page script needs to know, fixed for one load. */
export interface PageScriptConfig {
  /** The name of the host binding on `window`. */
  readonly binding: string;
  /** The name of the function on `window` the host delivers its answers to. */
  readonly receiver: string;
  readonly domStorageEnabled: boolean;
  readonly supportMultipleWindows: boolean;
  readonly javaScriptCanOpenWindowsAutomatically: boolean;
  /** The start origin's WebSockets go through the host (the site is forwarded); null when not. */
  readonly sockets: SocketStandInConfig | null;
}

/**
 * Runs in every frame at document start, before the page's own scripts, and makes the
 * page meet a phone's web view where Chromium has no event of its own: permission and
 * geolocation requests go to the host, new windows open nothing, DOM storage can be off,
 * and the top frame tells the host when full screen or its scroll position changes.
 * With a forwarded site the start origin's WebSockets go through the host too. The host
 * trusts none of it: every call below is checked there, and a page may call the binding
 * itself with anything. The page has no modules, so the socket stand-in comes as an argument.
 */
export function pageScript(
  config: PageScriptConfig,
  installSockets: typeof installSocketStandIn,
): void {
  // A document that a load started while the script was being replaced may get both: the
  // first one to run serves it.
  if (Object.getOwnPropertyDescriptor(window, config.receiver) !== undefined) return;
  // Taken before the page's own scripts run: what they put on `window` later changes nothing.
  const found: unknown = Reflect.get(window, config.binding);
  const binding = typeof found === 'function' ? (found as (call: string) => void) : null;
  const encode = JSON.stringify;
  const unreachable = (): Error => new Error('the host cannot be reached');
  const send = (call: BridgeCall): void => {
    if (binding === null) throw unreachable();
    binding(encode(call));
  };
  const waiting = new Map<
    number,
    { resolve: (answer: 'allowed' | 'denied') => void; reject: (error: Error) => void }
  >();
  let nextSeq = 1;
  Object.defineProperty(window, config.receiver, {
    value: (seq: unknown, answer: unknown): void => {
      if (typeof seq !== 'number') return;
      const request = waiting.get(seq);
      if (request === undefined) return;
      waiting.delete(seq);
      // "refused", or anything else, fails the request.
      if (answer === 'allowed' || answer === 'denied') request.resolve(answer);
      else request.reject(new Error('the host refused the request'));
    },
    writable: false,
    configurable: false,
    enumerable: false,
  });
  const ask = (kind: string, payload: unknown): Promise<'allowed' | 'denied'> =>
    new Promise((resolve, reject) => {
      const seq = nextSeq++;
      waiting.set(seq, { resolve, reject });
      try {
        send([seq, kind, payload]);
      } catch (error) {
        waiting.delete(seq);
        reject(error instanceof Error ? error : unreachable());
      }
    });
  const replace = (owner: object, name: string, value: unknown): void => {
    Object.defineProperty(owner, name, {
      value,
      writable: true,
      configurable: true,
      enumerable: true,
    });
  };
  if (config.sockets !== null) installSockets(config.sockets, send);

  // Callbacks run outside the promise chain, so an error in one is reported as uncaught
  // (a microtask's error is), and without the wait of a task of their own.
  const later = (callback: () => void): void => {
    queueMicrotask(callback);
  };

  if (!config.domStorageEnabled) {
    for (const name of ['localStorage', 'sessionStorage']) {
      Object.defineProperty(window, name, {
        get: () => null,
        configurable: false,
        enumerable: true,
      });
    }
  }

  // New windows. The app has no window to give a page, so a request for one opens nothing;
  // with multiple windows off the address loads in this web view instead.
  const sameWindow = (name: string): boolean => {
    const lower = name.toLowerCase();
    if (lower === '_self' || lower === '_parent' || lower === '_top') return true;
    if (name !== '' && name === window.name) return true;
    return Array.from(document.querySelectorAll('iframe, frame')).some(
      (frame) => frame.getAttribute('name') === name,
    );
  };
  const loadHere = (href: string): void => {
    try {
      (window.top ?? window).location.assign(href);
    } catch {
      // A cross-origin frame may not navigate the top one; a phone would not either.
    }
  };
  // Arguments become strings the way the browser's own bindings convert them.
  const asString = (value: unknown): string => String(value);
  const nativeOpen = window.open.bind(window);
  window.open = function open(
    url?: unknown,
    target?: unknown,
    features?: unknown,
  ): WindowProxy | null {
    const address = url === undefined ? '' : asString(url);
    const name = target === undefined || target === '' ? '_blank' : asString(target);
    if (sameWindow(name)) {
      return nativeOpen(address, name, features === undefined ? undefined : asString(features));
    }
    const allowed =
      config.javaScriptCanOpenWindowsAutomatically || navigator.userActivation.isActive;
    if (!config.supportMultipleWindows && address !== '' && allowed) {
      loadHere(new URL(address, document.baseURI).href);
    }
    return null;
  };
  const targetOf = (own: string): string =>
    own !== '' ? own : (document.querySelector('base[target]')?.getAttribute('target') ?? '');
  const onLinkActivation = (event: MouseEvent): void => {
    const link =
      event.target instanceof Element ? event.target.closest('a[href], area[href]') : null;
    if (!(link instanceof HTMLAnchorElement || link instanceof HTMLAreaElement)) return;
    const target = targetOf(link.target);
    const modified = event.ctrlKey || event.shiftKey || event.metaKey || event.button === 1;
    if (!modified && (target === '' || sameWindow(target))) return;
    if (config.supportMultipleWindows) {
      event.preventDefault();
      return;
    }
    // Loading it here is the link's default action now: the page may still cancel it.
    window.addEventListener(
      event.type,
      (late) => {
        if (late !== event || event.defaultPrevented) return;
        event.preventDefault();
        loadHere(link.href);
      },
      { once: true },
    );
  };
  window.addEventListener('click', onLinkActivation, true);
  window.addEventListener('auxclick', onLinkActivation, true);
  // A form aimed at a new window is not sent: there is no window for its answer.
  window.addEventListener(
    'submit',
    (event) => {
      const form = event.target;
      if (!(form instanceof HTMLFormElement)) return;
      const target = targetOf(event.submitter?.getAttribute('formtarget') ?? form.target);
      if (target !== '' && !sameWindow(target)) event.preventDefault();
    },
    true,
  );

  // Geolocation: each request asks the host, which asks the app.
  if (typeof Geolocation !== 'undefined') {
    const positionError = (code: number, message: string): GeolocationPositionError =>
      Object.create(GeolocationPositionError.prototype, {
        code: { value: code, enumerable: true },
        message: { value: message, enumerable: true },
      }) as GeolocationPositionError;
    const cleared = new Set<number>();
    let nextWatch = 1;
    const locate = (
      success: unknown,
      failure: PositionErrorCallback | null | undefined,
      method: string,
      watch: number | null,
    ): void => {
      if (typeof success !== 'function') {
        throw new TypeError(
          `Failed to execute '${method}' on 'Geolocation': parameter 1 is not of type 'Function'.`,
        );
      }
      const answer = (error: GeolocationPositionError): void => {
        if (watch !== null && cleared.has(watch)) return;
        if (typeof failure === 'function') later(() => failure(error));
      };
      ask('geolocation', null).then(
        (result) =>
          answer(
            result === 'allowed'
              ? positionError(2, 'Position unavailable')
              : positionError(1, 'User denied Geolocation'),
          ),
        () => answer(positionError(1, 'User denied Geolocation')),
      );
    };
    replace(
      Geolocation.prototype,
      'getCurrentPosition',
      function getCurrentPosition(success: unknown, failure?: PositionErrorCallback | null): void {
        locate(success, failure, 'getCurrentPosition', null);
      },
    );
    replace(
      Geolocation.prototype,
      'watchPosition',
      function watchPosition(success: unknown, failure?: PositionErrorCallback | null): number {
        const watch = nextWatch++;
        locate(success, failure, 'watchPosition', watch);
        return watch;
      },
    );
    replace(Geolocation.prototype, 'clearWatch', function clearWatch(watch: unknown): void {
      cleared.add(Number(watch));
    });
  }

  // Camera, microphone and other protected resources: a permission request to the app.
  const notAllowed = (): DOMException => new DOMException('Permission denied', 'NotAllowedError');
  const askResources = (resources: readonly string[]): Promise<never> =>
    ask('permission', resources).then(
      () => Promise.reject(notAllowed()),
      () => Promise.reject(notAllowed()),
    );
  const mediaResources = (constraints: unknown): string[] => {
    const asked =
      typeof constraints === 'object' && constraints !== null
        ? (constraints as MediaStreamConstraints)
        : {};
    const resources: string[] = [];
    if (asked.video !== undefined && asked.video !== false) resources.push('video');
    if (asked.audio !== undefined && asked.audio !== false) resources.push('audio');
    return resources;
  };
  const noMedia = (): TypeError =>
    new TypeError(
      "Failed to execute 'getUserMedia' on 'MediaDevices': At least one of audio and video must be requested",
    );
  if (typeof MediaDevices !== 'undefined') {
    replace(
      MediaDevices.prototype,
      'getUserMedia',
      function getUserMedia(constraints?: unknown): Promise<MediaStream> {
        const resources = mediaResources(constraints);
        return resources.length === 0 ? Promise.reject(noMedia()) : askResources(resources);
      },
    );
  }
  if ('webkitGetUserMedia' in Navigator.prototype) {
    replace(
      Navigator.prototype,
      'webkitGetUserMedia',
      function webkitGetUserMedia(constraints: unknown, _success: unknown, failure: unknown): void {
        const resources = mediaResources(constraints);
        const result = resources.length === 0 ? Promise.reject(noMedia()) : askResources(resources);
        result.catch((error: unknown) => {
          if (typeof failure === 'function')
            later(() => (failure as (error: unknown) => void)(error));
        });
      },
    );
  }
  const original = (owner: object, name: string): ((...args: unknown[]) => unknown) | null => {
    const value: unknown = Object.getOwnPropertyDescriptor(owner, name)?.value;
    return typeof value === 'function' ? (value as (...args: unknown[]) => unknown) : null;
  };
  const nativeMidi = original(Navigator.prototype, 'requestMIDIAccess');
  if (nativeMidi !== null) {
    replace(
      Navigator.prototype,
      'requestMIDIAccess',
      function requestMIDIAccess(this: unknown, options?: unknown): unknown {
        const asked =
          typeof options === 'object' && options !== null ? (options as MIDIOptions) : {};
        if (asked.sysex === true) return askResources(['midi-sysex']);
        return Reflect.apply(nativeMidi, this, [options]);
      },
    );
  }
  const nativeKeys = original(Navigator.prototype, 'requestMediaKeySystemAccess');
  if (nativeKeys !== null) {
    const unsupported = (): Promise<never> =>
      Promise.reject(
        new DOMException('Unsupported keySystem or supportedConfigurations.', 'NotSupportedError'),
      );
    replace(
      Navigator.prototype,
      'requestMediaKeySystemAccess',
      function requestMediaKeySystemAccess(
        this: unknown,
        keySystem: unknown,
        configurations: unknown,
      ): unknown {
        // Only a key system with a device identity needs the protected media identifier.
        if (!asString(keySystem).includes('widevine')) {
          return Reflect.apply(nativeKeys, this, [keySystem, configurations]);
        }
        return ask('permission', ['protected-media']).then(unsupported, unsupported);
      },
    );
  }

  // The top frame tells the host when full screen or its scroll position may have changed;
  // the host reads the real state itself.
  if (window.top === window) {
    // A hint wants no answer: the host reads the state itself, when it gets to it.
    const hint = (kind: string): void => {
      try {
        send([0, kind, null]);
      } catch {
        // No host to tell.
      }
    };
    window.addEventListener('fullscreenchange', () => hint('fullscreen'), true);
    let scrollPending = false;
    window.addEventListener(
      'scroll',
      () => {
        if (scrollPending) return;
        scrollPending = true;
        setTimeout(() => {
          scrollPending = false;
          hint('scroll');
        }, 100);
      },
      { passive: true },
    );
  }
}

/**
 * The init script text for a load. The TypeScript loader may wrap functions in a naming
 * helper that the page does not have, so the script brings an identity one along.
 */
export function pageScriptSource(config: PageScriptConfig): string {
  const sockets = installSocketStandIn.toString();
  return `(() => {\nconst __name = (target) => target;\n(${pageScript.toString()})(${JSON.stringify(config)}, ${sockets});\n})();`;
}
