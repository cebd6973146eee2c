import {
  conforms,
  explain,
  fits,
  t,
  type Infer,
  type Schema,
} from '../../platform/channels/protocol/schema.ts';
import type { EventName } from '../../platform/channels/protocol/table.ts';
import type { Value } from '../../platform/channels/protocol/value.ts';

/**
 * The invoker's frames (android/INVOKER.md), defined once for the engine page. Frames to
 * Java are built here; frames from Java are checked against these schemas before anything
 * reads them, because a frame that is not what the contract says must not be trusted.
 */

const handleRef = t.struct({ handle: t.int });

/** A value as the invoker carries it: JSON scalars, a string list, or a held object. */
const javaValue = t.union(t.null, t.bool, t.number, t.string, t.list(t.string), handleRef);

export type HandleRef = Infer<typeof handleRef>;
export type JavaValue = Infer<typeof javaValue>;

/**
 * The arguments of each call-back, in Android's order: the objects it hands over as
 * handles, strings and numbers as they are. The script dialogs come without their result
 * objects, which the shim has completed already; a console message comes as what the app
 * reads of it: text, level name (`MessageLevel.name()`), source and line. The shim's
 * chrome client forwards every WebChromeClient event of the protocol, so an event added
 * there is a compile error here until it is forwarded.
 */
const CHROME_ARGS = {
  onProgressChanged: t.tuple(handleRef, t.int),
  onShowFileChooser: t.tuple(handleRef, handleRef, handleRef),
  onPermissionRequest: t.tuple(handleRef),
  onShowCustomView: t.tuple(handleRef, handleRef),
  onHideCustomView: t.tuple(),
  onGeolocationPermissionsShowPrompt: t.tuple(t.string, handleRef),
  onGeolocationPermissionsHidePrompt: t.tuple(),
  onJsAlert: t.tuple(handleRef, t.string, t.string),
  onJsConfirm: t.tuple(handleRef, t.string, t.string),
  onJsPrompt: t.tuple(handleRef, t.string, t.string, t.nullable(t.string)),
  onConsoleMessage: t.tuple(t.string, t.nullable(t.string), t.nullable(t.string), t.int),
} as const satisfies { readonly [E in EventName<'WebChromeClient'>]: Schema };

export type ChromeCallback = keyof typeof CHROME_ARGS;

/** The arguments of one call-back, typed. */
export type ChromeArgs<M extends ChromeCallback> = Infer<(typeof CHROME_ARGS)[M]>;

const chromeEvent = t.struct({
  event: t.literal('chrome'),
  client: t.int,
  method: t.string,
  args: t.list(javaValue),
});

/** One call-back of a chrome client (of those in `M`), its arguments typed by the call-back. */
export type ChromeEvent<M extends ChromeCallback = ChromeCallback> = {
  readonly [K in M]: {
    readonly event: 'chrome';
    readonly client: number;
    readonly method: K;
    readonly args: ChromeArgs<K>;
  };
}[M];

const valueAnswer = t.struct({ id: t.int, value: javaValue });
const errorAnswer = t.struct({
  id: t.int,
  error: t.struct({ class: t.string, message: t.nullable(t.string) }),
});
const backEvent = t.struct({ event: t.literal('back') });
const lifecycleEvent = t.struct({
  event: t.literal('lifecycle'),
  state: t.literal('resume', 'pause', 'destroy'),
});

export type ValueAnswer = Infer<typeof valueAnswer>;
export type ErrorAnswer = Infer<typeof errorAnswer>;
export type Answer = ValueAnswer | ErrorAnswer;
export type BackEvent = Infer<typeof backEvent>;
export type LifecycleEvent = Infer<typeof lifecycleEvent>;
export type InvokerEvent = ChromeEvent | BackEvent | LifecycleEvent;

/** Fixed handles, present from the activity's onCreate. */
export const ACTIVITY: HandleRef = { handle: -1 };
export const CONTENT_ROOT: HandleRef = { handle: -2 };
export const BRIDGE: HandleRef = { handle: -3 };

/** Handles that the shim chooses count down from here; the page's own count up from 1. */
export const FIRST_HANDED_HANDLE = -16;

interface Numbered {
  readonly id: number;
}

/** A constructor or method by its class and exact parameter types, with its arguments. */
interface Invocation extends Numbered {
  readonly class: string;
  readonly params: readonly string[];
  readonly args: readonly JavaValue[];
  /** The handle a reference result is held under. */
  readonly into?: number;
}

export type NewFrame = Invocation & { readonly op: 'new' };
export type CallFrame = Invocation & {
  readonly op: 'call';
  readonly target: number;
  readonly method: string;
};
export type StaticFrame = Invocation & { readonly op: 'static'; readonly method: string };
export type FieldFrame = Numbered & {
  readonly op: 'field';
  readonly class: string;
  readonly field: string;
  readonly target?: number;
};
export type ReleaseFrame = Numbered & { readonly op: 'release'; readonly handle: number };

export type ToJava = NewFrame | CallFrame | StaticFrame | FieldFrame | ReleaseFrame;

/** What Java sent that the contract does not allow; the frame is dropped, never used. */
export class MalformedFrameError extends Error {
  override readonly name = 'MalformedFrameError';
  readonly text: string;

  constructor(problem: string, text: string) {
    super(`a malformed frame from Java: ${problem}`);
    this.text = text;
  }
}

export type FromJava =
  | { readonly kind: 'answer'; readonly answer: Answer }
  | { readonly kind: 'event'; readonly event: InvokerEvent };

/** Parses and checks one frame from Java; raises MalformedFrameError for anything else. */
export function parseFromJava(text: string): FromJava {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new MalformedFrameError('not JSON', text);
  }
  return checkFromJava(json, text);
}

/**
 * What one delivery from Java carries: one frame, or the list of answers to frames the page
 * sent together. Each frame is checked on its own; one that is not what the contract says
 * stands as its MalformedFrameError, and the others are still taken.
 */
export function readFromJava(text: string): (FromJava | MalformedFrameError)[] {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return [new MalformedFrameError('not JSON', text)];
  }
  return (Array.isArray(json) ? (json as unknown[]) : [json]).map((frame) => {
    try {
      return checkFromJava(frame, text);
    } catch (error) {
      if (error instanceof MalformedFrameError) return error;
      throw error;
    }
  });
}

function checkFromJava(json: unknown, text: string): FromJava {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new MalformedFrameError('not a JSON object', text);
  }
  const refuse = (schema: Schema): never => {
    throw new MalformedFrameError(explain(schema, json as Value, 'frame'), text);
  };
  if (!('event' in json)) {
    const answer = 'error' in json ? errorAnswer : valueAnswer;
    if (!conforms(answer, json)) return refuse(answer);
    if (json.id < 0) throw new MalformedFrameError('frame.id must not be negative', text);
    return { kind: 'answer', answer: json };
  }
  if (json.event === 'chrome') {
    if (!conforms(chromeEvent, json)) return refuse(chromeEvent);
    return { kind: 'event', event: checkedChromeEvent(json, text) };
  }
  const event = json.event === 'back' ? backEvent : lifecycleEvent;
  if (!conforms(event, json)) return refuse(event);
  return { kind: 'event', event: json };
}

export function isHandleRef(value: JavaValue | undefined): value is HandleRef {
  return typeof value === 'object' && value !== null && 'handle' in value;
}

type RawChromeEvent = Infer<typeof chromeEvent>;

function isChromeCallback(method: string): method is ChromeCallback {
  return Object.hasOwn(CHROME_ARGS, method);
}

/** A chrome event whose arguments fit its call-back's, in Android's order. */
function checkedChromeEvent(event: RawChromeEvent, text: string): ChromeEvent {
  const { method, args } = event;
  if (!isChromeCallback(method)) {
    throw new MalformedFrameError(`frame.method "${method}" is no forwarded call-back`, text);
  }
  const schema: Schema = CHROME_ARGS[method];
  if (!fits(schema, args)) {
    throw new MalformedFrameError(`${method}: ${explain(schema, args, 'frame.args')}`, text);
  }
  // The tuple fits the call-back's arguments, which is what ChromeEvent says of them.
  return event as ChromeEvent;
}
