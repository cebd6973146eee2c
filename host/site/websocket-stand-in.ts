import type { BridgeCall } from '../webview/bridge-messages.ts';

/** What the page side of WebSocket forwarding needs to know, fixed for one load. */
export interface SocketStandInConfig {
  /** The start origin's host: its ws and wss sockets go through the host. */
  readonly host: string;
  /** The name of the function on `window` the host delivers socket events to. */
  readonly receiver: string;
  /** The longest message the host takes; a longer one fails its socket, as too big. */
  readonly maxMessageBytes: number;
}

/**
 * Runs in the page, inside the page script, before the page's own scripts: `WebSocket`
 * becomes a constructor that gives a start-origin socket a stand-in speaking through the
 * host binding, and any other socket the browser's own. The stand-in is a WebSocket to the
 * page (`instanceof` included) as far as pages use one. The host checks every call; the
 * stand-in only keeps the page's side honest about what it sends.
 */
export function installSocketStandIn(
  config: SocketStandInConfig,
  send: (call: BridgeCall) => void,
): void {
  // Taken before the page's own scripts run: what they replace later changes nothing here.
  const Native = window.WebSocket;
  const method = (owner: object, name: string): ((...args: unknown[]) => unknown) => {
    const value: unknown = Object.getOwnPropertyDescriptor(owner, name)?.value;
    if (typeof value !== 'function') throw new TypeError(`the browser has no ${name}`);
    return value as (...args: unknown[]) => unknown;
  };
  const listen = method(EventTarget.prototype, 'addEventListener');
  const dispatch = method(EventTarget.prototype, 'dispatchEvent');
  const readBlob = method(Blob.prototype, 'arrayBuffer');
  // Arguments become strings the way the browser's own bindings convert them.
  const asString = (value: unknown): string => String(value);
  const encoder = new TextEncoder();
  const toBase64 = window.btoa.bind(window);
  const fromBase64 = window.atob.bind(window);
  const fromCharCode = String.fromCharCode;
  const defer = window.setTimeout.bind(window);
  const CONNECTING = 0;
  const OPEN = 1;
  const CLOSING = 2;
  const CLOSED = 3;
  /** Only 1000 and the applications' range may be sent, as the browser's socket checks. */
  const sendable = (code: number): boolean => code === 1000 || (code >= 3000 && code <= 4999);
  const TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
  const EVENTS = ['open', 'message', 'error', 'close'] as const;

  interface State {
    readonly id: number;
    readonly url: string;
    readonly origin: string;
    readyState: number;
    protocol: string;
    extensions: string;
    binaryType: BinaryType;
    readonly handlers: Map<string, unknown>;
    /** Messages waiting for a Blob ahead of them to be read: they go in the order sent. */
    queue: Promise<void> | null;
  }
  const states = new WeakMap<object, State>();
  /** This document's sockets by their number, while the host may still tell them something. */
  const live = new Map<number, { readonly target: EventTarget; readonly state: State }>();
  let nextId = 1;

  const stateOf = (target: unknown): State => {
    const state = typeof target === 'object' && target !== null ? states.get(target) : undefined;
    if (state === undefined) throw new TypeError('Illegal invocation');
    return state;
  };
  const encode = (bytes: Uint8Array): string => {
    let text = '';
    for (let start = 0; start < bytes.length; start += 0x8000) {
      text += fromCharCode(...bytes.subarray(start, start + 0x8000));
    }
    return toBase64(text);
  };
  const decode = (text: string): Uint8Array<ArrayBuffer> => {
    const chars = fromBase64(text);
    const bytes = new Uint8Array(chars.length);
    for (let index = 0; index < chars.length; index++) bytes[index] = chars.charCodeAt(index);
    return bytes;
  };
  const fire = (target: EventTarget, event: Event): void => {
    Reflect.apply(dispatch, target, [event]);
  };
  /** The end of a socket: an error first when it did not close cleanly, then the close. */
  const finish = (
    target: EventTarget,
    state: State,
    code: number,
    reason: string,
    clean: boolean,
  ): void => {
    if (state.readyState === CLOSED) return;
    state.readyState = CLOSED;
    live.delete(state.id);
    if (!clean) fire(target, new Event('error'));
    fire(target, new CloseEvent('close', { code, reason, wasClean: clean }));
  };
  /** Gives a socket up from the page's side: the host drops its connection, the page hears later. */
  const fail = (target: EventTarget, state: State, code: number): void => {
    if (state.readyState === CLOSED) return;
    state.readyState = CLOSING;
    live.delete(state.id);
    try {
      send([0, 'socket-end', [state.id]]);
    } catch {
      // No host to tell: it has no connection either.
    }
    defer(() => {
      finish(target, state, code, '', false);
    }, 0);
  };
  const transmit = (
    target: EventTarget,
    state: State,
    bytes: Uint8Array,
    binary: boolean,
  ): void => {
    if (state.readyState !== OPEN) return;
    if (bytes.length > config.maxMessageBytes) {
      fail(target, state, 1009);
      return;
    }
    send([0, 'socket-send', [state.id, encode(bytes), binary]]);
  };
  const protocolList = (protocols: unknown): string[] => {
    const list =
      protocols === undefined
        ? []
        : typeof protocols === 'string'
          ? [protocols]
          : Array.from(protocols as Iterable<unknown>, String);
    list.forEach((name, index) => {
      if (!TOKEN.test(name) || list.indexOf(name) !== index) {
        throw new DOMException(
          `Failed to construct 'WebSocket': The subprotocol '${name}' is invalid.`,
          'SyntaxError',
        );
      }
    });
    return list;
  };

  class StandIn extends EventTarget {
    constructor(url: URL, protocols: readonly string[]) {
      super();
      const state: State = {
        id: nextId++,
        url: url.href,
        origin: url.origin,
        readyState: CONNECTING,
        protocol: '',
        extensions: '',
        binaryType: 'blob',
        handlers: new Map(),
        queue: null,
      };
      states.set(this, state);
      live.set(state.id, { target: this, state });
      // Each handler attribute has its listener from the start, as an element's first set does.
      for (const type of EVENTS) {
        Reflect.apply(listen, this, [
          type,
          (event: Event) => {
            const handler = state.handlers.get(type);
            if (typeof handler === 'function') Reflect.apply(handler, this, [event]);
          },
        ]);
      }
      try {
        send([0, 'socket-open', [state.id, state.url, protocols]]);
      } catch {
        fail(this, state, 1006);
      }
    }

    get url(): string {
      return stateOf(this).url;
    }
    get readyState(): number {
      return stateOf(this).readyState;
    }
    get protocol(): string {
      return stateOf(this).protocol;
    }
    get extensions(): string {
      return stateOf(this).extensions;
    }
    /** Messages go to the host as they are sent, so none is ever held here. */
    get bufferedAmount(): number {
      stateOf(this);
      return 0;
    }
    get binaryType(): BinaryType {
      return stateOf(this).binaryType;
    }
    set binaryType(value: unknown) {
      // The browser ignores any other value.
      if (value === 'blob' || value === 'arraybuffer') stateOf(this).binaryType = value;
    }

    send(data: unknown): void {
      const state = stateOf(this);
      if (state.readyState === CONNECTING) {
        throw new DOMException(
          "Failed to execute 'send' on 'WebSocket': Still in CONNECTING state.",
          'InvalidStateError',
        );
      }
      if (state.readyState !== OPEN) return;
      let bytes: Uint8Array | Promise<Uint8Array>;
      let binary = true;
      if (data instanceof ArrayBuffer) bytes = new Uint8Array(data.slice(0));
      else if (ArrayBuffer.isView(data))
        bytes = new Uint8Array(data.buffer, data.byteOffset, data.byteLength).slice();
      else if (data instanceof Blob)
        bytes = (Reflect.apply(readBlob, data, []) as Promise<ArrayBuffer>).then(
          (buffer) => new Uint8Array(buffer),
        );
      else {
        bytes = encoder.encode(String(data));
        binary = false;
      }
      if (!(bytes instanceof Promise) && state.queue === null) {
        transmit(this, state, bytes, binary);
        return;
      }
      const ready = bytes;
      const queued = (state.queue ?? Promise.resolve())
        .then(() => ready)
        .then(
          (read) => {
            transmit(this, state, read, binary);
          },
          () => {
            fail(this, state, 1006);
          },
        );
      state.queue = queued;
      void queued.then(() => {
        if (state.queue === queued) state.queue = null;
      });
    }

    close(code?: unknown, reason?: unknown): void {
      const state = stateOf(this);
      // The code converts as the browser's does, to a whole number from 0 to 65535.
      const number =
        code === undefined ? null : Math.min(Math.max(Math.trunc(Number(code)) || 0, 0), 65535);
      if (number !== null && !sendable(number)) {
        throw new DOMException(
          `Failed to execute 'close' on 'WebSocket': The close code must be either 1000, or between 3000 and 4999. ${number} is neither.`,
          'InvalidAccessError',
        );
      }
      const words = reason === undefined ? '' : asString(reason);
      if (encoder.encode(words).length > 123) {
        throw new DOMException(
          "Failed to execute 'close' on 'WebSocket': The close reason must not be greater than 123 UTF-8 bytes.",
          'SyntaxError',
        );
      }
      if (state.readyState === CLOSING || state.readyState === CLOSED) return;
      if (state.readyState === CONNECTING) {
        fail(this, state, 1006);
        return;
      }
      state.readyState = CLOSING;
      // A close frame carries a reason only after a code.
      send([0, 'socket-close', [state.id, number, number === null ? '' : words]]);
    }
  }
  for (const type of EVENTS) {
    Object.defineProperty(StandIn.prototype, `on${type}`, {
      get(this: unknown): unknown {
        return stateOf(this).handlers.get(type) ?? null;
      },
      set(this: unknown, handler: unknown): void {
        const value =
          typeof handler === 'function' || (typeof handler === 'object' && handler !== null)
            ? handler
            : null;
        stateOf(this).handlers.set(type, value);
      },
      configurable: true,
      enumerable: true,
    });
  }
  // The native prototype comes next in the chain: `instanceof WebSocket` holds, and its
  // constants are the stand-in's too.
  Object.setPrototypeOf(StandIn.prototype, Native.prototype);

  Object.defineProperty(window, config.receiver, {
    value: (id: unknown, event: unknown, a: unknown, b: unknown, c: unknown): void => {
      const socket = typeof id === 'number' ? live.get(id) : undefined;
      if (socket === undefined) return;
      const { target, state } = socket;
      if (event === 'open' && state.readyState === CONNECTING) {
        state.readyState = OPEN;
        state.protocol = String(a);
        state.extensions = String(b);
        fire(target, new Event('open'));
      } else if (event === 'message' && state.readyState === OPEN) {
        const text = String(b);
        let data: string | Blob | ArrayBuffer = text;
        if (a === true) {
          const bytes = decode(text);
          data = state.binaryType === 'blob' ? new Blob([bytes]) : bytes.buffer;
        }
        fire(target, new MessageEvent('message', { data, origin: state.origin }));
      } else if (event === 'close') {
        finish(target, state, Number(a), String(b), c === true);
      }
    },
    writable: false,
    configurable: false,
    enumerable: false,
  });

  /** The page's `WebSocket`: the stand-in for the start origin, the browser's own elsewhere. */
  const Forwarding = function WebSocket(url: unknown, protocols?: unknown): object {
    const made: unknown = new.target;
    if (made === undefined) {
      throw new TypeError(
        "Failed to construct 'WebSocket': Please use the 'new' operator, this DOM object constructor cannot be called as a function.",
      );
    }
    let address: URL | null;
    try {
      address = new URL(String(url), document.baseURI);
    } catch {
      address = null;
    }
    if (address !== null) {
      if (address.protocol === 'http:') address.protocol = 'ws:';
      if (address.protocol === 'https:') address.protocol = 'wss:';
      address.hash = '';
    }
    if (
      address === null ||
      !(address.protocol === 'ws:' || address.protocol === 'wss:') ||
      address.host !== config.host
    ) {
      const args = protocols === undefined ? [url] : [url, protocols];
      const target = new.target === Forwarding ? Native : new.target;
      return Reflect.construct(Native, args, target) as object;
    }
    return new StandIn(address, protocolList(protocols));
  };
  Object.defineProperty(Forwarding, 'prototype', { value: Native.prototype, writable: false });
  for (const [name, value] of [
    ['CONNECTING', CONNECTING],
    ['OPEN', OPEN],
    ['CLOSING', CLOSING],
    ['CLOSED', CLOSED],
  ] as const) {
    Object.defineProperty(Forwarding, name, { value, enumerable: true });
  }
  Object.defineProperty(Native.prototype, 'constructor', {
    value: Forwarding,
    writable: true,
    configurable: true,
    enumerable: false,
  });
  Object.defineProperty(window, 'WebSocket', {
    value: Forwarding,
    writable: true,
    configurable: true,
    enumerable: false,
  });
}
