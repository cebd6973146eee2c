import type { CDPSession } from 'playwright-core';

import {
  MalformedCall,
  parseBridgeCall,
  type BridgeAnswer,
  type BridgeHint,
  type BridgeRequest,
  type CheckedCall,
  type SocketCall,
} from './bridge-messages.ts';
import type { ExecutionContexts } from './execution-contexts.ts';
import { askingOrigin } from './origins.ts';

/** The name of the host binding in the page; the page script keeps its own reference to it. */
export const HOST_BINDING = '__korvanaHost';
/** Where the page script takes the host's answers; the page may call it too, and fool only itself. */
export const HOST_RECEIVER = '__korvanaAnswer';
/** Requests one frame may have waiting for the app; the rest are refused at once. */
export const MAX_REQUESTS_PER_FRAME = 1_000;

/**
 * Delivers an answer in the calling context. It runs without a user gesture: on Android
 * nothing the app answers gives the page one.
 */
const DELIVER = `function (seq, answer) {
  const receive = globalThis[${JSON.stringify(HOST_RECEIVER)}];
  if (typeof receive === 'function') receive(seq, answer);
}`;

/** What a web view does with the calls that pass the checks. */
export interface BindingServer {
  /** `origin` is the one the frame may ask with, or null when it may not ask. */
  request(request: BridgeRequest, origin: string | null): Promise<'allowed' | 'denied'>;
  hint(hint: BridgeHint): void;
  /** Takes a socket call of context `contextId`; null when WebSockets are not forwarded. */
  readonly socket: ((contextId: number, call: SocketCall) => void) | null;
}

interface Placed {
  readonly contextId: number;
  readonly frameId: string;
  readonly origin: string;
}

/**
 * The host binding of one page, on the host's own CDP session: the page script calls it,
 * Chromium tells this session which context called, and the answer goes back into that
 * context. The calling frame and its origin are the browser's record of that context.
 * Only the frames of the page's own process have the binding; a frame in another process
 * (another site, or a sandboxed one) cannot reach it and its requests fail in the page.
 */
export class HostBinding {
  readonly #session: CDPSession;
  readonly #contexts: ExecutionContexts;
  readonly #mainFrameId: string;
  readonly #server: BindingServer;
  readonly #report: (line: string) => void;
  /** Requests waiting for the app, by the id of the frame that made them. */
  readonly #waiting = new Map<string, number>();
  /** Kinds of refusal already reported: a flood of them is one host line per kind. */
  readonly #reported = new Set<string>();

  private constructor(
    session: CDPSession,
    contexts: ExecutionContexts,
    mainFrameId: string,
    server: BindingServer,
    report: (line: string) => void,
  ) {
    this.#session = session;
    this.#contexts = contexts;
    this.#mainFrameId = mainFrameId;
    this.#server = server;
    this.#report = report;
  }

  /**
   * Serves the binding's calls on the session; the binding itself is added as the session
   * opens. The binding is returned for the refusals of the calls it hands on.
   */
  static serve(
    page: {
      readonly session: CDPSession;
      readonly contexts: ExecutionContexts;
      readonly mainFrameId: string;
    },
    server: BindingServer,
    report: (line: string) => void,
  ): HostBinding {
    const binding = new HostBinding(page.session, page.contexts, page.mainFrameId, server, report);
    page.session.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
      if (name === HOST_BINDING) binding.#called(executionContextId, payload);
    });
    return binding;
  }

  #called(contextId: number, payload: string): void {
    const context = this.#contexts.get(contextId);
    // A context of no document's main world, or one already gone: nobody to answer.
    if (context === undefined) return;
    let call: CheckedCall;
    try {
      call = parseBridgeCall(payload);
    } catch (error) {
      if (!(error instanceof MalformedCall)) throw error;
      this.refuse(
        'malformed',
        `a malformed call of the host binding was refused: ${error.message}`,
      );
      return;
    }
    const placed = { contextId, ...context };
    if ('socket' in call) {
      const socket = this.#server.socket;
      if (socket === null) {
        this.refuse(
          'socket',
          'a WebSocket call was refused: WebSockets are forwarded with --site URL only',
        );
      } else {
        socket(contextId, call.socket);
      }
      return;
    }
    if ('hint' in call) {
      // Only the top frame's state is read, so only its hints are taken.
      if (context.frameId === this.#mainFrameId) this.#server.hint(call.hint);
      return;
    }
    this.#request(placed, call.seq, call.request);
  }

  #request(placed: Placed, seq: number, request: BridgeRequest): void {
    const { frameId } = placed;
    const waiting = this.#waiting.get(frameId) ?? 0;
    if (waiting >= MAX_REQUESTS_PER_FRAME) {
      this.refuse(
        'busy',
        `a frame had ${MAX_REQUESTS_PER_FRAME} requests waiting for the app; more were refused`,
      );
      this.#answer(placed.contextId, seq, 'refused');
      return;
    }
    this.#waiting.set(frameId, waiting + 1);
    const top = this.#contexts.originOf(this.#mainFrameId);
    const origin = top === null ? null : askingOrigin(placed.origin, top);
    const settle = (answer: BridgeAnswer): void => {
      const left = (this.#waiting.get(frameId) ?? 1) - 1;
      if (left === 0) this.#waiting.delete(frameId);
      else this.#waiting.set(frameId, left);
      this.#answer(placed.contextId, seq, answer);
    };
    this.#server.request(request, origin).then(settle, () => settle('refused'));
  }

  #answer(contextId: number, seq: number, answer: BridgeAnswer): void {
    // The context may be gone by now, and the answer with it.
    this.#session
      .send('Runtime.callFunctionOn', {
        functionDeclaration: DELIVER,
        executionContextId: contextId,
        arguments: [{ value: seq }, { value: answer }],
      })
      .catch(() => undefined);
  }

  /** One host line for the first refusal of a kind; a flood of them says nothing more. */
  refuse(kind: string, line: string): void {
    if (this.#reported.has(kind)) return;
    this.#reported.add(kind);
    this.#report(`${line} (further ones are refused without a line)`);
  }
}
