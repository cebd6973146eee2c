import {
  memberKey,
  MIN_SDK,
  type JavaConstructor,
  type JavaField,
  type JavaMember,
  type JavaMethod,
} from '../api/member.ts';
import {
  isHandleRef,
  MalformedFrameError,
  readFromJava,
  type Answer,
  type CallFrame,
  type HandleRef,
  type InvokerEvent,
  type JavaValue,
  type StaticFrame,
  type ToJava,
} from './frames.ts';
import { microtaskOf } from '../../platform/channels/protocol/microtask.ts';

/** A frame before the invoker numbers it. */
type Unnumbered<F> = F extends unknown ? Omit<F, 'id'> : never;

function callFrame(
  member: JavaMethod,
  target: HandleRef,
  args: readonly JavaValue[],
): Unnumbered<CallFrame> {
  const { class: cls, name: method, params } = member;
  return { op: 'call', class: cls, target: target.handle, method, params, args };
}

function staticFrame(member: JavaMethod, args: readonly JavaValue[]): Unnumbered<StaticFrame> {
  const { class: cls, name: method, params } = member;
  return { op: 'static', class: cls, method, params, args };
}

/** The Java end: the engine WebView's one JavaScript interface. */
export interface JavaBridge {
  post(frame: string): void;
}

/** An exception that Java threw for one frame, with its class and message. */
export class JavaException extends Error {
  override readonly name = 'JavaException';
  readonly javaClass: string;
  readonly javaMessage: string | null;

  constructor(frame: ToJava, javaClass: string, javaMessage: string | null) {
    super(
      `${javaClass}${javaMessage === null ? '' : `: ${javaMessage}`} (frame ${frame.id}, ${frame.op})`,
    );
    this.javaClass = javaClass;
    this.javaMessage = javaMessage;
  }
}

/** A member that the engine page may not name: not in the API table, or not on this API level. */
export class RefusedMemberError extends Error {
  override readonly name = 'RefusedMemberError';
}

/** An answer came that the frame asked for does not fit (a reference where a value was due). */
export class UnexpectedAnswerError extends Error {
  override readonly name = 'UnexpectedAnswerError';
}

export interface InvokerOptions {
  /** The members it may name. */
  readonly table: readonly JavaMember[];
  /** The device's API level as far as it is known; members added later are refused. */
  readonly sdkInt?: number;
  /** Frames from Java that were refused, and answers that answer no frame. */
  readonly fault: (problem: Error) => void;
}

/**
 * An object Java is asked to hold under the page's own number: `ref` names it in the very
 * next frame, before Java has answered; `made` settles with the answer (null when a method
 * gave no object, and the frames that named `ref` then fail in Java).
 */
export interface Held<T extends HandleRef | null = HandleRef | null> {
  readonly ref: HandleRef;
  readonly made: Promise<T>;
}

interface Pending {
  readonly frame: ToJava;
  readonly resolve: (value: JavaValue) => void;
  readonly reject: (error: Error) => void;
}

/**
 * The engine page's end of the invoker: it numbers frames and the handles it asks Java to
 * hold, sends each frame at once, and settles each frame's promise with its answer. Only
 * members of its table go out; what comes back is checked before it is used.
 */
export class Invoker {
  readonly #bridge: JavaBridge;
  readonly #members: ReadonlySet<string>;
  readonly #sdkInt: number;
  readonly #fault: (problem: Error) => void;
  readonly #pending = new Map<number, Pending>();
  readonly #listeners = new Set<(event: InvokerEvent) => void>();
  #nextId = 1;
  #nextHandle = 1;
  /**
   * Frames sent in this turn, which cross together once it ends: one call of the bridge,
   * and one delivery of their answers, instead of one of each a frame.
   */
  readonly #outbox: string[] = [];
  readonly #flushSoon = microtaskOf(() => {
    const texts = this.#outbox.splice(0);
    this.#bridge.post(texts.length === 1 ? (texts[0] ?? '') : `[${texts.join(',')}]`);
  });

  constructor(bridge: JavaBridge, options: InvokerOptions) {
    this.#bridge = bridge;
    this.#members = new Set(options.table.map(memberKey));
    this.#sdkInt = options.sdkInt ?? MIN_SDK;
    this.#fault = options.fault;
  }

  /** Takes one delivery from Java (a frame, or answers sent together), as `korvanaShim.receive` hands it over. */
  receive(text: string): void {
    for (const parsed of readFromJava(text)) {
      if (parsed instanceof MalformedFrameError) this.#fault(parsed);
      else if (parsed.kind === 'event') {
        for (const listener of [...this.#listeners]) listener(parsed.event);
      } else this.#settle(parsed.answer);
    }
  }

  /** Listens to Java's events; returns the function that stops listening. */
  onEvent(listener: (event: InvokerEvent) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** `new`: the object is held under a fresh handle; resolves once Java has made it. */
  create(member: JavaConstructor, args: readonly JavaValue[]): Promise<HandleRef> {
    return this.createHeld(member, args).made;
  }

  /** `new`, without waiting: the handle is usable in the next frame already. */
  createHeld(member: JavaConstructor, args: readonly JavaValue[]): Held<HandleRef> {
    this.#check(member, args);
    const into = this.#nextHandle++;
    const frame = { op: 'new', class: member.class, params: member.params, args, into } as const;
    return {
      ref: { handle: into },
      made: this.#send(frame).then((value) => this.#reference(member, value, into)),
    };
  }

  /** `call` of an instance method whose result is a plain value (or void, as null). */
  call(member: JavaMethod, target: HandleRef, args: readonly JavaValue[]): Promise<JavaValue> {
    this.#check(member, args, false);
    return this.#send(callFrame(member, target, args));
  }

  /** `call` of an instance method that gives an object: held under a fresh handle, or null. */
  callForObject(
    member: JavaMethod,
    target: HandleRef,
    args: readonly JavaValue[],
  ): Promise<HandleRef | null> {
    return this.callHeld(member, target, args).made;
  }

  /** `call` for an object, without waiting: the handle is usable in the next frame already. */
  callHeld(member: JavaMethod, target: HandleRef, args: readonly JavaValue[]): Held {
    this.#check(member, args, false);
    return this.#objectOf(member, (into) => ({ ...callFrame(member, target, args), into }));
  }

  /** `static`: a static method, its result a plain value. */
  callStatic(member: JavaMethod, args: readonly JavaValue[]): Promise<JavaValue> {
    this.#check(member, args, true);
    return this.#send(staticFrame(member, args));
  }

  /** `static` for a method that gives an object: held under a fresh handle, or null. */
  callStaticForObject(member: JavaMethod, args: readonly JavaValue[]): Promise<HandleRef | null> {
    this.#check(member, args, true);
    return this.#objectOf(member, (into) => ({ ...staticFrame(member, args), into })).made;
  }

  /** `field`: an instance field when given a target, a static one otherwise. */
  field(member: JavaField, target?: HandleRef): Promise<JavaValue> {
    this.#check(member, []);
    if (member.static !== (target === undefined)) {
      throw new RefusedMemberError(
        `${memberKey(member)} is ${member.static ? 'static: no target' : 'an instance field: a target'} is needed`,
      );
    }
    return this.#send({
      op: 'field',
      class: member.class,
      field: member.name,
      ...(target === undefined ? {} : { target: target.handle }),
    });
  }

  /**
   * A last call on an object, then `release`, whether or not the call failed: both go out at
   * once, as Java runs them in order; the call's failure, if any, is the one given.
   */
  async callAndRelease(
    member: JavaMethod,
    target: HandleRef,
    args: readonly JavaValue[],
  ): Promise<void> {
    const [called, released] = await Promise.allSettled([
      this.call(member, target, args),
      this.release(target),
    ]);
    if (called.status === 'rejected') throw called.reason;
    if (released.status === 'rejected') throw released.reason;
  }

  /** `release`: Java forgets the handle. */
  async release(handle: HandleRef): Promise<void> {
    await this.#send({ op: 'release', handle: handle.handle });
  }

  #check(member: JavaMember, args: readonly JavaValue[], isStatic?: boolean): void {
    const key = memberKey(member);
    if (!this.#members.has(key)) {
      throw new RefusedMemberError(`${key} is not in the API table`);
    }
    if (member.since > this.#sdkInt) {
      throw new RefusedMemberError(
        `${key} needs API level ${member.since}; this device is known to have ${this.#sdkInt}`,
      );
    }
    if (member.kind === 'method' && isStatic !== undefined && member.static !== isStatic) {
      throw new RefusedMemberError(`${key} is ${member.static ? '' : 'not '}static`);
    }
    const params = member.kind === 'field' ? [] : member.params;
    if (params.length !== args.length) {
      throw new RefusedMemberError(`${key} takes ${params.length} arguments, not ${args.length}`);
    }
  }

  #objectOf(
    member: JavaMethod,
    frame: (into: number) => Unnumbered<CallFrame | StaticFrame>,
  ): Held {
    const into = this.#nextHandle++;
    const made = this.#send(frame(into)).then((value) =>
      value === null ? null : this.#reference(member, value, into),
    );
    return { ref: { handle: into }, made };
  }

  /** A reference result is held under the number the page chose for it, and answered so. */
  #reference(member: JavaMember, value: JavaValue, into: number): HandleRef {
    if (!isHandleRef(value) || value.handle !== into) {
      throw new UnexpectedAnswerError(
        `${memberKey(member)} answered ${JSON.stringify(value)} where the object held under ${into} was due`,
      );
    }
    return value;
  }

  #send(unnumbered: Unnumbered<ToJava>): Promise<JavaValue> {
    const frame = { id: this.#nextId++, ...unnumbered } as ToJava;
    return new Promise((resolve, reject) => {
      this.#pending.set(frame.id, { frame, resolve, reject });
      if (this.#outbox.push(JSON.stringify(frame)) === 1) this.#flushSoon();
    });
  }

  #settle(answer: Answer): void {
    const pending = this.#pending.get(answer.id);
    if (pending === undefined) {
      const what =
        'error' in answer
          ? `${answer.error.class}: ${answer.error.message ?? ''}`
          : JSON.stringify(answer.value);
      this.#fault(new UnexpectedAnswerError(`answer ${answer.id} answers no frame (${what})`));
      return;
    }
    this.#pending.delete(answer.id);
    if ('error' in answer) {
      pending.reject(new JavaException(pending.frame, answer.error.class, answer.error.message));
    } else {
      pending.resolve(answer.value);
    }
  }
}
