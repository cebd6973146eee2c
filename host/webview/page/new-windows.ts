// Page parts run in the page, passed as text: each uses nothing from outside its own body.
import type { PageTools } from './host-bridge.ts';

/** The window settings the new-window parts follow. */
interface WindowSettings {
  readonly supportMultipleWindows: boolean;
  readonly javaScriptCanOpenWindowsAutomatically: boolean;
}

/** How a page names where a link, form or `window.open` goes. */
export interface WindowTargets {
  /** Whether the target `name` is this window or one of its frames, not a new window. */
  readonly sameWindow: (name: string) => boolean;
  /** Loads `href` in the top frame, where this web view shows it. */
  readonly loadHere: (href: string) => void;
  /** The target a link or form goes to: its own, else the document's base target. */
  readonly targetOf: (own: string) => string;
}

export function windowTargets(): WindowTargets {
  return {
    sameWindow: (name) => {
      const lower = name.toLowerCase();
      if (lower === '_self' || lower === '_parent' || lower === '_top') return true;
      if (name !== '' && name === window.name) return true;
      return Array.from(document.querySelectorAll('iframe, frame')).some(
        (frame) => frame.getAttribute('name') === name,
      );
    },
    loadHere: (href) => {
      try {
        (window.top ?? window).location.assign(href);
      } catch {
        // A cross-origin frame may not navigate the top one; a phone would not either.
      }
    },
    targetOf: (own) =>
      own !== '' ? own : (document.querySelector('base[target]')?.getAttribute('target') ?? ''),
  };
}

/**
 * The app has no window to give a page, so `window.open` of a new one opens nothing; with
 * multiple windows off the address loads in this web view instead.
 */
export function replaceWindowOpen(
  config: WindowSettings,
  targets: WindowTargets,
  tools: PageTools,
): void {
  const { asString } = tools;
  const nativeOpen = window.open.bind(window);
  window.open = function open(
    url?: unknown,
    target?: unknown,
    features?: unknown,
  ): WindowProxy | null {
    const address = url === undefined ? '' : asString(url);
    const name = target === undefined || target === '' ? '_blank' : asString(target);
    if (targets.sameWindow(name)) {
      return nativeOpen(address, name, features === undefined ? undefined : asString(features));
    }
    const allowed =
      config.javaScriptCanOpenWindowsAutomatically || navigator.userActivation.isActive;
    if (!config.supportMultipleWindows && address !== '' && allowed) {
      targets.loadHere(new URL(address, document.baseURI).href);
    }
    return null;
  };
}

/** Links and forms aimed at a new window, held as `window.open` is. */
export function holdNewWindowLinks(config: WindowSettings, targets: WindowTargets): void {
  const { sameWindow, targetOf } = targets;
  const onLinkActivation = (event: MouseEvent): void => {
    const link =
      event.target instanceof Element ? event.target.closest('a[href], area[href]') : null;
    if (!(link instanceof HTMLAnchorElement || link instanceof HTMLAreaElement)) return;
    const target = targetOf(link.target);
    const modified = event.ctrlKey || event.shiftKey || event.metaKey || event.button === 1;
    if (!modified && (target === '' || sameWindow(target))) return;
    if (config.supportMultipleWindows) {
      event.preventDefault();
      return;
    }
    // Loading it here is the link's default action now: the page may still cancel it.
    window.addEventListener(
      event.type,
      (late) => {
        if (late !== event || event.defaultPrevented) return;
        event.preventDefault();
        targets.loadHere(link.href);
      },
      { once: true },
    );
  };
  window.addEventListener('click', onLinkActivation, true);
  window.addEventListener('auxclick', onLinkActivation, true);
  // A form aimed at a new window is not sent: there is no window for its answer.
  window.addEventListener(
    'submit',
    (event) => {
      const form = event.target;
      if (!(form instanceof HTMLFormElement)) return;
      const target = targetOf(event.submitter?.getAttribute('formtarget') ?? form.target);
      if (target !== '' && !sameWindow(target)) event.preventDefault();
    },
    true,
  );
}
