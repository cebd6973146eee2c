// Page parts run in the page, passed as text: each uses nothing from outside its own body.
import type { HostBridge } from './host-bridge.ts';

/**
 * The top frame tells the host when full screen or its scroll position may have changed.
 * A hint wants no answer: the host reads the real state itself, when it gets to it.
 */
export function hintTopFrame(send: HostBridge['send']): void {
  const hint = (kind: string): void => {
    try {
      send([0, kind, null]);
    } catch {
      // No host to tell.
    }
  };
  window.addEventListener('fullscreenchange', () => hint('fullscreen'), true);
  // At most one scroll hint each 100 ms: a scroll fires far more often than the host reads.
  let scrollPending = false;
  window.addEventListener(
    'scroll',
    () => {
      if (scrollPending) return;
      scrollPending = true;
      setTimeout(() => {
        scrollPending = false;
        hint('scroll');
      }, 100);
    },
    { passive: true },
  );
}
