import { CodecError } from './codec.ts';
import type { Checks } from './checks.ts';
import {
  encodeReply,
  FrameReader,
  encodeRequest,
  type Failure,
  type Frame,
  type Outcome,
  type RequestFrame,
} from './envelope.ts';
import type { Value } from './value.ts';
import { WaitingList } from './waiting-list.ts';
import type { NumberedMethod } from './method-numbers.ts';

/** A frame that an endpoint cannot place. */
export type Misplaced =
  | { readonly kind: 'undecodable'; readonly why: string }
  /** A reply to no request of this end that is still waiting. */
  | { readonly kind: 'unexpected-reply'; readonly seq: number }
  /** A request of the kind that this end sends, not the kind it takes. */
  | { readonly kind: 'wrong-direction'; readonly frame: RequestFrame };

/** What one side of the boundary adds to its endpoint: the policy of its direction. */
export interface EndpointPolicy {
  /** The kind of request this end sends; it takes the other kind. */
  readonly sends: 'call' | 'event';
  /** What this end checks of what the other sends. */
  readonly checks: Checks;
  /** Hands an encoded frame to the other end. */
  readonly deliver: (bytes: Uint8Array) => void;
  /**
   * Takes up a request from the other end, with the refusal that the checks give it or null;
   * the side answers it once, through `reply`.
   */
  readonly serve: (request: RequestFrame, refusal: Failure | null) => void;
  /** What a failed outcome of one of this end's requests raises at the requester. */
  readonly failure: (request: RequestFrame, outcome: Failure) => Error;
  /** Sees each answer to this end's requests, as checked, just before its promise settles. */
  readonly answered?: (request: RequestFrame, outcome: Outcome) => void;
  readonly misplaced: (problem: Misplaced) => void;
}

/** Who takes the outcome of a request: its answer, or the failure that any other raises. */
export interface Answer {
  resolve(value: Value): void;
  reject(error: Error): void;
}

interface Waiting {
  readonly frame: RequestFrame;
  readonly answer: Answer;
}

/**
 * One end of the boundary, the same for the app side and every platform side: it numbers
 * and sends this end's requests and keeps them until their replies, checks each answer
 * against the protocol, decodes what arrives and hands the other end's requests to the
 * side. Requests sent and replies are delivered in the order they are made.
 */
export class Endpoint {
  readonly #policy: EndpointPolicy;
  readonly #waiting = new WaitingList<Waiting>();

  readonly #frames: FrameReader;

  constructor(policy: EndpointPolicy) {
    this.#policy = policy;
    this.#frames = new FrameReader(policy.checks.argsReading);
  }

  /**
   * Sends a request; `answer` takes its answer, checked against the protocol, or the side's
   * failure for any other outcome. A value with no wire form raises here, and nothing is
   * sent.
   */
  request(
    { api, method, number }: NumberedMethod,
    target: number | null,
    args: readonly Value[],
    answer: Answer,
  ): void {
    const frame: RequestFrame = {
      type: this.#policy.sends,
      seq: this.#waiting.next,
      api,
      method,
      target,
      args,
    };
    const bytes = encodeRequest(frame, number);
    this.#waiting.add({ frame, answer });
    this.#policy.deliver(bytes);
  }

  /** Answers a request that `serve` took up. */
  reply(request: RequestFrame, outcome: Outcome): void {
    this.#policy.deliver(encodeReply(request.seq, outcome));
  }

  /** Takes one encoded frame from the other end. */
  receive(bytes: Uint8Array): void {
    let frame: Frame;
    try {
      frame = this.#frames.read(bytes);
    } catch (error) {
      const why = error instanceof CodecError ? error.message : String(error);
      this.#policy.misplaced({ kind: 'undecodable', why });
      return;
    }
    if (frame.type === 'reply') {
      this.#settle(frame.seq, frame.outcome);
    } else if (frame.type === this.#policy.sends) {
      this.#policy.misplaced({ kind: 'wrong-direction', frame });
    } else {
      this.#policy.serve(frame, this.#policy.checks.refusalOf(frame, this.#frames.argsFit));
    }
  }

  /** Requests of this end waiting for a reply. */
  get waiting(): number {
    return this.#waiting.size;
  }

  #settle(seq: number, outcome: Outcome): void {
    const waiting = this.#waiting.take(seq);
    if (waiting === undefined) {
      this.#policy.misplaced({ kind: 'unexpected-reply', seq });
      return;
    }
    const checked = this.#policy.checks.checkedOutcome(waiting.frame, outcome);
    this.#policy.answered?.(waiting.frame, checked);
    if (checked.status === 'ok') waiting.answer.resolve(checked.value);
    else waiting.answer.reject(this.#policy.failure(waiting.frame, checked));
  }
}
