/** The Android names of the protected resources a page can ask for, by the page script's names. */
export const PROTECTED_RESOURCES = {
  video: 'android.webkit.resource.VIDEO_CAPTURE',
  audio: 'android.webkit.resource.AUDIO_CAPTURE',
  'protected-media': 'android.webkit.resource.PROTECTED_MEDIA_ID',
  'midi-sysex': 'android.webkit.resource.MIDI_SYSEX',
} as const;

type ResourceName = keyof typeof PROTECTED_RESOURCES;
export type AndroidResource = (typeof PROTECTED_RESOURCES)[ResourceName];

/**
 * What the page script passes the host binding, as JSON: a request numbered from 1, whose
 * answer comes back under its number, or a hint numbered 0, which gets none.
 */
export type BridgeCall = readonly [seq: number, kind: string, payload: unknown];

/** The host's answer to a request; the page script turns "refused" into a refusal of its own. */
export type BridgeAnswer = 'allowed' | 'denied' | 'refused';

/** A request of the host binding from a page, once checked. */
export type BridgeRequest =
  | { readonly kind: 'permission'; readonly resources: readonly AndroidResource[] }
  | { readonly kind: 'geolocation' };

/** A hint from the top frame that the host should look at the page's state again. */
export type BridgeHint = { readonly kind: 'fullscreen' } | { readonly kind: 'scroll' };

export type CheckedCall =
  | { readonly seq: number; readonly request: BridgeRequest }
  | { readonly seq: 0; readonly hint: BridgeHint };

/** The longest call the page script makes is well under this; longer ones are not even parsed. */
const MAX_CALL_LENGTH = 256;

/**
 * A call the host refuses, unanswered: the page script never makes one, so no request of
 * its waits for the answer. The message is the host's own words, never the page's text.
 */
export class MalformedCall extends Error {
  override readonly name = 'MalformedCall';
}

function isResourceName(value: unknown): value is ResourceName {
  return typeof value === 'string' && Object.hasOwn(PROTECTED_RESOURCES, value);
}

function parsed(text: string): unknown {
  if (text.length > MAX_CALL_LENGTH) throw new MalformedCall('a host call is too long');
  try {
    return JSON.parse(text);
  } catch {
    throw new MalformedCall('a host call is not JSON');
  }
}

/**
 * Checks what a page passed the host binding. It comes from the page and may be anything:
 * only the forms the page script sends are accepted, and resources come out in one fixed
 * order, each once. Anything else raises MalformedCall, and the call reaches nothing.
 */
export function parseBridgeCall(text: string): CheckedCall {
  const call = parsed(text);
  if (!Array.isArray(call) || call.length !== 3) {
    throw new MalformedCall('a host call is a number, a kind and a payload');
  }
  const [seq, kind, payload] = call as [unknown, unknown, unknown];
  if (typeof seq !== 'number' || !Number.isSafeInteger(seq) || seq < 0) {
    throw new MalformedCall('a host call is numbered from 0');
  }
  switch (kind) {
    case 'fullscreen':
    case 'scroll':
      if (seq !== 0) throw new MalformedCall(`a ${kind} hint is numbered 0`);
      if (payload !== null) throw new MalformedCall(`a ${kind} hint takes no payload`);
      return { seq: 0, hint: { kind } };
    case 'geolocation':
      if (seq === 0) throw new MalformedCall('a request is numbered from 1');
      if (payload !== null) throw new MalformedCall('a geolocation request takes no payload');
      return { seq, request: { kind } };
    case 'permission': {
      if (seq === 0) throw new MalformedCall('a request is numbered from 1');
      if (!Array.isArray(payload) || payload.length === 0 || payload.length > 4) {
        throw new MalformedCall('a permission request names one to four resources');
      }
      const asked: readonly unknown[] = payload;
      if (!asked.every(isResourceName) || new Set(asked).size !== asked.length) {
        throw new MalformedCall('a permission request names known resources, each once');
      }
      const resources = (Object.keys(PROTECTED_RESOURCES) as ResourceName[])
        .filter((name) => asked.includes(name))
        .map((name) => PROTECTED_RESOURCES[name]);
      return { seq, request: { kind, resources } };
    }
    default:
      throw new MalformedCall('unknown host call');
  }
}
