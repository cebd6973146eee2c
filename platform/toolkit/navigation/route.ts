import type { ReactNode } from 'react';

/** What kind of route: a page fills the screen; a dialog or pop-up floats over a page. */
export type RouteKind = 'page' | 'dialog' | 'popup';

export interface RouteSettings {
  /** The route's name; a route created without one has none. */
  readonly name: string | null;
  readonly arguments: unknown;
}

/** Why a route left the navigator. */
export type LeaveReason = 'popped' | 'removed' | 'replaced';

export interface RouteOptions {
  readonly builder: () => ReactNode;
  readonly settings?: Partial<RouteSettings>;
  /** Keep the route's content, and so its state, while another route covers it. */
  readonly maintainState?: boolean;
}

/** One entry of a navigator's stack. */
export abstract class Route {
  abstract readonly kind: RouteKind;
  readonly settings: RouteSettings;
  readonly maintainState: boolean;
  readonly #builder: () => ReactNode;
  readonly #leaveListeners: ((reason: LeaveReason) => void)[] = [];

  constructor(options: RouteOptions) {
    this.#builder = options.builder;
    this.settings = {
      name: options.settings?.name ?? null,
      arguments: options.settings?.arguments ?? null,
    };
    this.maintainState = options.maintainState ?? true;
  }

  get isPageRoute(): boolean {
    return this.kind === 'page';
  }

  /** Whether a page opened as a full-screen dialog (a page route with a close action, not a back arrow). */
  get fullscreenDialog(): boolean {
    return false;
  }

  /** Whether a tap outside the route dismisses it. */
  get barrierDismissible(): boolean {
    return false;
  }

  build(): ReactNode {
    return this.#builder();
  }

  /** Called once when the route leaves its navigator, by whatever way. */
  onLeave(listener: (reason: LeaveReason) => void): void {
    this.#leaveListeners.push(listener);
  }

  /** For the navigator: the route has left it. */
  left(reason: LeaveReason): void {
    for (const listener of this.#leaveListeners.splice(0)) listener(reason);
  }
}

export class PageRoute extends Route {
  readonly kind = 'page';
  readonly #fullscreenDialog: boolean;

  constructor(options: RouteOptions & { readonly fullscreenDialog?: boolean }) {
    super(options);
    this.#fullscreenDialog = options.fullscreenDialog ?? false;
  }

  override get fullscreenDialog(): boolean {
    return this.#fullscreenDialog;
  }
}

/** A page shown as a full-screen dialog: kept while covered, not dismissed by a tap outside. */
export class FullScreenDialogRoute extends PageRoute {
  constructor(options: Omit<RouteOptions, 'maintainState'>) {
    super({ ...options, maintainState: true, fullscreenDialog: true });
  }
}

export class DialogRoute extends Route {
  readonly kind = 'dialog';

  override get barrierDismissible(): boolean {
    return true;
  }
}

export class PopupRoute extends Route {
  readonly kind = 'popup';

  override get barrierDismissible(): boolean {
    return true;
  }
}
