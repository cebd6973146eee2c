/** The Android names of the protected resources a page can ask for, by the page script's names. */
export const PROTECTED_RESOURCES = {
  video: 'android.webkit.resource.VIDEO_CAPTURE',
  audio: 'android.webkit.resource.AUDIO_CAPTURE',
  'protected-media': 'android.webkit.resource.PROTECTED_MEDIA_ID',
  'midi-sysex': 'android.webkit.resource.MIDI_SYSEX',
} as const;

type ResourceName = keyof typeof PROTECTED_RESOURCES;
export type AndroidResource = (typeof PROTECTED_RESOURCES)[ResourceName];

/** A call of the host binding from a page, once checked. */
export type BridgeMessage =
  | { readonly kind: 'permission'; readonly resources: readonly AndroidResource[] }
  | { readonly kind: 'geolocation' }
  | { readonly kind: 'fullscreen' }
  | { readonly kind: 'scroll' };

function isResourceName(value: unknown): value is ResourceName {
  return typeof value === 'string' && Object.hasOwn(PROTECTED_RESOURCES, value);
}

/**
 * Checks the arguments of a binding call. They come from the page and may be anything:
 * only the forms the page script sends are accepted, and resources come out in one fixed
 * order, each once. Anything else raises, and the call reaches nothing.
 */
export function parseBridgeMessage(args: readonly unknown[]): BridgeMessage {
  if (args.length !== 2) throw new Error('a host call takes a kind and a payload');
  const [kind, payload] = args;
  switch (kind) {
    case 'geolocation':
    case 'fullscreen':
    case 'scroll':
      if (payload !== null) throw new Error(`a ${kind} call takes no payload`);
      return { kind };
    case 'permission': {
      if (!Array.isArray(payload) || payload.length === 0 || payload.length > 4) {
        throw new Error('a permission call names one to four resources');
      }
      const asked: readonly unknown[] = payload;
      if (!asked.every(isResourceName) || new Set(asked).size !== asked.length) {
        throw new Error('a permission call names known resources, each once');
      }
      const resources = (Object.keys(PROTECTED_RESOURCES) as ResourceName[])
        .filter((name) => asked.includes(name))
        .map((name) => PROTECTED_RESOURCES[name]);
      return { kind, resources };
    }
    default:
      throw new Error('unknown host call');
  }
}
