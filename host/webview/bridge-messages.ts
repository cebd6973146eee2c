import { isUtf8 } from 'node:buffer';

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

/**
 * A call of a page's stand-in WebSocket, numbered 0 like a hint: what the server does comes
 * back as socket events, never as an answer. The id is the page's own, and names a socket
 * only among those of the calling document.
 */
export type SocketCall =
  | {
      readonly kind: 'socket-open';
      readonly id: number;
      readonly url: string;
      readonly protocols: readonly string[];
    }
  | {
      readonly kind: 'socket-send';
      readonly id: number;
      readonly data: Buffer;
      readonly binary: boolean;
    }
  | {
      readonly kind: 'socket-close';
      readonly id: number;
      readonly code: number | null;
      readonly reason: string;
    }
  | { readonly kind: 'socket-end'; readonly id: number };

export type CheckedCall =
  | { readonly seq: number; readonly request: BridgeRequest }
  | { readonly seq: 0; readonly hint: BridgeHint }
  | { readonly seq: 0; readonly socket: SocketCall };

/**
 * The most bytes of one WebSocket message a page sends; the page script fails a socket
 * rather than send more. It crosses as base64, in one DevTools message.
 */
export const MAX_SOCKET_MESSAGE_BYTES = 4 * 1024 * 1024;
/** The longest call the page script makes, other than a socket's, is well under this. */
const MAX_CALL_LENGTH = 256;
/** A socket's call carries a message or an address besides its few fields. */
const MAX_SOCKET_CALL_LENGTH = Math.ceil(MAX_SOCKET_MESSAGE_BYTES / 3) * 4 + 256;
/** The longest WebSocket address a page may open through the host. */
const MAX_SOCKET_URL_LENGTH = 8 * 1024;
/** Subprotocols one socket may name. */
const MAX_SOCKET_PROTOCOLS = 32;
/** The most bytes of a close reason, as a close frame holds it. */
export const MAX_CLOSE_REASON_BYTES = 123;
const TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]{1,128}$/;
/** Padded base64; a single class, so that a long message is checked without backtracking. */
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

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
  // Only a socket's call may be long, and the page script writes it in this one form.
  const limit = text.startsWith('[0,"socket-') ? MAX_SOCKET_CALL_LENGTH : MAX_CALL_LENGTH;
  if (text.length > limit) throw new MalformedCall('a host call is too long');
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
  if (typeof kind === 'string' && kind.startsWith('socket-')) {
    if (seq !== 0) throw new MalformedCall('a socket call is numbered 0');
    return { seq: 0, socket: parseSocketCall(kind, payload) };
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

/** A sendable close code: 1000, or one of the range left to applications. */
export function isSendableCloseCode(code: number): boolean {
  return code === 1000 || (Number.isInteger(code) && code >= 3000 && code <= 4999);
}

function socketId(value: unknown): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1) {
    throw new MalformedCall('a socket is numbered from 1');
  }
  return value;
}

function parseSocketCall(kind: string, payload: unknown): SocketCall {
  if (!Array.isArray(payload)) throw new MalformedCall('a socket call takes a list');
  const fields: readonly unknown[] = payload;
  const id = socketId(fields[0]);
  switch (kind) {
    case 'socket-open': {
      const [, url, protocols] = fields;
      if (fields.length !== 3 || typeof url !== 'string' || url.length > MAX_SOCKET_URL_LENGTH) {
        throw new MalformedCall('a socket opens with an address');
      }
      if (
        !Array.isArray(protocols) ||
        protocols.length > MAX_SOCKET_PROTOCOLS ||
        !(protocols as readonly unknown[]).every(
          (name) => typeof name === 'string' && TOKEN.test(name),
        ) ||
        new Set(protocols).size !== protocols.length
      ) {
        throw new MalformedCall('a socket names distinct subprotocol tokens');
      }
      return { kind, id, url, protocols: protocols as readonly string[] };
    }
    case 'socket-send': {
      const [, encoded, binary] = fields;
      if (fields.length !== 3 || typeof encoded !== 'string' || typeof binary !== 'boolean') {
        throw new MalformedCall('a socket message is base64 and whether it is binary');
      }
      if (encoded.length % 4 !== 0 || !BASE64.test(encoded))
        throw new MalformedCall('a socket message is not base64');
      const data = Buffer.from(encoded, 'base64');
      if (data.length > MAX_SOCKET_MESSAGE_BYTES) {
        throw new MalformedCall('a socket message is too long');
      }
      if (!binary && !isUtf8(data)) throw new MalformedCall('a socket text message is not UTF-8');
      return { kind, id, data, binary };
    }
    case 'socket-close': {
      const [, code, reason] = fields;
      if (fields.length !== 3 || typeof reason !== 'string') {
        throw new MalformedCall('a socket closes with a code and a reason');
      }
      if (code !== null && (typeof code !== 'number' || !isSendableCloseCode(code))) {
        throw new MalformedCall('a socket closes with 1000, a code from 3000 to 4999, or none');
      }
      if (Buffer.byteLength(reason) > MAX_CLOSE_REASON_BYTES || (code === null && reason !== '')) {
        throw new MalformedCall('a close reason is at most 123 bytes, and needs a code');
      }
      return { kind, id, code, reason };
    }
    case 'socket-end':
      if (fields.length !== 1) throw new MalformedCall('a socket ends with its number alone');
      return { kind, id };
    default:
      throw new MalformedCall('unknown host call');
  }
}
