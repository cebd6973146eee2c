// Page parts run in the page, passed as text: each uses nothing from outside its own body.
import type { HostBridge, PageTools } from './host-bridge.ts';

/**
 * Geolocation: each request asks the host, which asks the app. The host has no position
 * to give, so an allowed request fails as unavailable and a denied one as denied.
 */
export function replaceGeolocation(ask: HostBridge['ask'], tools: PageTools): void {
  if (typeof Geolocation === 'undefined') return;
  const { replace, later } = tools;
  const positionError = (code: number, message: string): GeolocationPositionError =>
    Object.create(GeolocationPositionError.prototype, {
      code: { value: code, enumerable: true },
      message: { value: message, enumerable: true },
    }) as GeolocationPositionError;
  const cleared = new Set<number>();
  let nextWatch = 1;
  const locate = (
    success: unknown,
    failure: PositionErrorCallback | null | undefined,
    method: string,
    watch: number | null,
  ): void => {
    if (typeof success !== 'function') {
      throw new TypeError(
        `Failed to execute '${method}' on 'Geolocation': parameter 1 is not of type 'Function'.`,
      );
    }
    const answer = (error: GeolocationPositionError): void => {
      if (watch !== null && cleared.has(watch)) return;
      if (typeof failure === 'function') later(() => failure(error));
    };
    ask('geolocation', null).then(
      (result) =>
        answer(
          result === 'allowed'
            ? positionError(2, 'Position unavailable')
            : positionError(1, 'User denied Geolocation'),
        ),
      () => answer(positionError(1, 'User denied Geolocation')),
    );
  };
  replace(
    Geolocation.prototype,
    'getCurrentPosition',
    function getCurrentPosition(success: unknown, failure?: PositionErrorCallback | null): void {
      locate(success, failure, 'getCurrentPosition', null);
    },
  );
  replace(
    Geolocation.prototype,
    'watchPosition',
    function watchPosition(success: unknown, failure?: PositionErrorCallback | null): number {
      const watch = nextWatch++;
      locate(success, failure, 'watchPosition', watch);
      return watch;
    },
  );
  replace(Geolocation.prototype, 'clearWatch', function clearWatch(watch: unknown): void {
    cleared.add(Number(watch));
  });
}
