import {
  problemWith,
  t,
  type Infer,
  type InferAll,
  type Schema,
} from '../../platform/channels/protocol/schema.ts';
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
 * handles, strings and numbers as they are.
 */
const CHROME_ARGS = {
  onProgressChanged: [handleRef, t.int],
  onShowFileChooser: [handleRef, handleRef, handleRef],
  onPermissionRequest: [handleRef],
  onShowCustomView: [handleRef, handleRef],
  onHideCustomView: [],
  onGeolocationPermissionsShowPrompt: [t.string, handleRef],
  onGeolocationPermissionsHidePrompt: [],
  onJsAlert: [handleRef, t.string, t.string, handleRef],
  onJsConfirm: [handleRef, t.string, t.string, handleRef],
  onJsPrompt: [handleRef, t.string, t.string, t.nullable(t.string), handleRef],
  onConsoleMessage: [handleRef],
} as const satisfies { readonly [method: string]: readonly Schema[] };

export type ChromeCallback = keyof typeof CHROME_ARGS;

/** The call-backs that the shim's chrome client forwards. */
export const CHROME_CALLBACKS = Object.keys(CHROME_ARGS) as readonly ChromeCallback[];

const chromeEvent = t.struct({
  event: t.literal('chrome'),
  client: t.int,
  method: t.string,
  args: t.list(javaValue),
});

/** One call-back of a chrome client, its arguments typed by the call-back. */
export type ChromeEvent = {
  readonly [M in ChromeCallback]: {
    readonly event: 'chrome';
    readonly client: number;
    readonly method: M;
    readonly args: InferAll<(typeof CHROME_ARGS)[M]>;
  };
}[ChromeCallback];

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

export type NewFrame = Numbered & {
  readonly op: 'new';
  readonly class: string;
  readonly params: readonly string[];
  readonly args: readonly JavaValue[];
  readonly into?: number;
};
export type CallFrame = Numbered & {
  readonly op: 'call';
  readonly class: string;
  readonly target: number;
  readonly method: string;
  readonly params: readonly string[];
  readonly args: readonly JavaValue[];
  readonly into?: number;
};
export type StaticFrame = Numbered & {
  readonly op: 'static';
  readonly class: string;
  readonly method: string;
  readonly params: readonly string[];
  readonly args: readonly JavaValue[];
  readonly into?: number;
};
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
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new MalformedFrameError('not a JSON object', text);
  }
  const value = json as Value;
  const check = (schema: Schema): void => {
    const problem = problemWith(schema, value, 'frame');
    if (problem !== null) throw new MalformedFrameError(problem, text);
  };
  if ('event' in json) {
    const kind = json.event;
    const schema = kind === 'chrome' ? chromeEvent : kind === 'back' ? backEvent : lifecycleEvent;
    check(schema);
    if (kind === 'chrome') checkChromeArgs(value as unknown as RawChromeEvent, text);
    return { kind: 'event', event: value as unknown as InvokerEvent };
  }
  check('error' in json ? errorAnswer : valueAnswer);
  const answer = value as unknown as Answer;
  if (answer.id < 0) throw new MalformedFrameError('frame.id must not be negative', text);
  return { kind: 'answer', answer };
}

export function isHandleRef(value: JavaValue | undefined): value is HandleRef {
  return typeof value === 'object' && value !== null && 'handle' in value;
}

type RawChromeEvent = Infer<typeof chromeEvent>;

function isChromeCallback(method: string): method is ChromeCallback {
  return Object.hasOwn(CHROME_ARGS, method);
}

function checkChromeArgs(event: RawChromeEvent, text: string): void {
  const { method, args } = event;
  if (!isChromeCallback(method)) {
    throw new MalformedFrameError(`frame.method "${method}" is no forwarded call-back`, text);
  }
  const schemas: readonly Schema[] = CHROME_ARGS[method];
  if (args.length !== schemas.length) {
    throw new MalformedFrameError(
      `${method} takes ${schemas.length} arguments, not ${args.length}`,
      text,
    );
  }
  for (const [index, schema] of schemas.entries()) {
    const problem = problemWith(schema, args[index] as Value, `frame.args[${index}]`);
    if (problem !== null) throw new MalformedFrameError(`${method}: ${problem}`, text);
  }
}
