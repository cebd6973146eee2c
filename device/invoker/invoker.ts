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
  parseFromJava,
  type Answer,
  type CallFrame,
  type HandleRef,
  type InvokerEvent,
  type JavaValue,
  type StaticFrame,
  type ToJava,
} from './frames.ts';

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

  constructor(bridge: JavaBridge, options: InvokerOptions) {
    this.#bridge = bridge;
    this.#members = new Set(options.table.map(memberKey));
    this.#sdkInt = options.sdkInt ?? MIN_SDK;
    this.#fault = options.fault;
  }

  /** Takes one frame from Java, as `korvanaShim.receive` hands it over. */
  receive(text: string): void {
    let parsed;
    try {
      parsed = parseFromJava(text);
    } catch (error) {
      if (error instanceof MalformedFrameError) this.#fault(error);
      else throw error;
      return;
    }
    if (parsed.kind === 'event') {
      for (const listener of [...this.#listeners]) listener(parsed.event);
      return;
    }
    this.#settle(parsed.answer);
  }

  /** Listens to Java's events; returns the function that stops listening. */
  onEvent(listener: (event: InvokerEvent) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** `new`: the object is held under a fresh handle, usable in the next frame already. */
  async create(member: JavaConstructor, args: readonly JavaValue[]): Promise<HandleRef> {
    this.#check(member, args);
    const into = this.#nextHandle++;
    const frame = { op: 'new', class: member.class, params: member.params, args, into } as const;
    return this.#reference(member, await this.#send(frame), into);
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
    return this.#objectOf(member, (into) => ({ ...staticFrame(member, args), into }));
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

  /** A last call on an object, then `release`, whether or not the call failed. */
  async callAndRelease(
    member: JavaMethod,
    target: HandleRef,
    args: readonly JavaValue[],
  ): Promise<void> {
    try {
      await this.call(member, target, args);
    } finally {
      await this.release(target);
    }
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

  async #objectOf(
    member: JavaMethod,
    frame: (into: number) => Unnumbered<CallFrame | StaticFrame>,
  ): Promise<HandleRef | null> {
    const into = this.#nextHandle++;
    const value = await this.#send(frame(into));
    return value === null ? null : this.#reference(member, value, into);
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
      this.#bridge.post(JSON.stringify(frame));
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
