// Page parts run in the page, passed as text: each uses nothing from outside its own body.
import type { HostBridge, PageTools } from './host-bridge.ts';

/** Asks the app for protected resources; the host grants none, so every request fails. */
export type ResourceRequest = (resources: readonly string[]) => Promise<never>;

export function resourceRequests(ask: HostBridge['ask']): ResourceRequest {
  const notAllowed = (): DOMException => new DOMException('Permission denied', 'NotAllowedError');
  return (resources) =>
    ask('permission', resources).then(
      () => Promise.reject(notAllowed()),
      () => Promise.reject(notAllowed()),
    );
}

/** Camera and microphone, in both the standard call and the old prefixed one. */
export function replaceUserMedia(askResources: ResourceRequest, tools: PageTools): void {
  const { replace, later } = tools;
  const mediaResources = (constraints: unknown): string[] => {
    const asked =
      typeof constraints === 'object' && constraints !== null
        ? (constraints as MediaStreamConstraints)
        : {};
    const resources: string[] = [];
    if (asked.video !== undefined && asked.video !== false) resources.push('video');
    if (asked.audio !== undefined && asked.audio !== false) resources.push('audio');
    return resources;
  };
  const noMedia = (): TypeError =>
    new TypeError(
      "Failed to execute 'getUserMedia' on 'MediaDevices': At least one of audio and video must be requested",
    );
  if (typeof MediaDevices !== 'undefined') {
    replace(
      MediaDevices.prototype,
      'getUserMedia',
      function getUserMedia(constraints?: unknown): Promise<MediaStream> {
        const resources = mediaResources(constraints);
        return resources.length === 0 ? Promise.reject(noMedia()) : askResources(resources);
      },
    );
  }
  if ('webkitGetUserMedia' in Navigator.prototype) {
    replace(
      Navigator.prototype,
      'webkitGetUserMedia',
      function webkitGetUserMedia(constraints: unknown, _success: unknown, failure: unknown): void {
        const resources = mediaResources(constraints);
        const result = resources.length === 0 ? Promise.reject(noMedia()) : askResources(resources);
        result.catch((error: unknown) => {
          if (typeof failure === 'function')
            later(() => (failure as (error: unknown) => void)(error));
        });
      },
    );
  }
}

/** MIDI asks the app only for system-exclusive access; plain MIDI is the browser's own. */
export function replaceMidiAccess(askResources: ResourceRequest, tools: PageTools): void {
  const nativeMidi = tools.original(Navigator.prototype, 'requestMIDIAccess');
  if (nativeMidi === null) return;
  tools.replace(
    Navigator.prototype,
    'requestMIDIAccess',
    function requestMIDIAccess(this: unknown, options?: unknown): unknown {
      const asked = typeof options === 'object' && options !== null ? (options as MIDIOptions) : {};
      if (asked.sysex === true) return askResources(['midi-sysex']);
      return Reflect.apply(nativeMidi, this, [options]);
    },
  );
}

/** A key system with a device identity asks the app for the protected media identifier. */
export function replaceMediaKeys(ask: HostBridge['ask'], tools: PageTools): void {
  const nativeKeys = tools.original(Navigator.prototype, 'requestMediaKeySystemAccess');
  if (nativeKeys === null) return;
  const unsupported = (): Promise<never> =>
    Promise.reject(
      new DOMException('Unsupported keySystem or supportedConfigurations.', 'NotSupportedError'),
    );
  tools.replace(
    Navigator.prototype,
    'requestMediaKeySystemAccess',
    function requestMediaKeySystemAccess(
      this: unknown,
      keySystem: unknown,
      configurations: unknown,
    ): unknown {
      if (!tools.asString(keySystem).includes('widevine')) {
        return Reflect.apply(nativeKeys, this, [keySystem, configurations]);
      }
      return ask('permission', ['protected-media']).then(unsupported, unsupported);
    },
  );
}
