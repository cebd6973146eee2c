import { createContext, useContext } from './react-api.ts';

import type { Locale } from './locale.ts';
import type { RouteStack } from './navigation/route-stack.ts';
import type { Theme } from './theme.ts';

/** What the application frame settles for everything under it. */
export interface FrameSettings {
  readonly theme: Theme;
  readonly locale: Locale;
}

export const NavigatorContext = createContext<RouteStack | null>(null);
export const FrameContext = createContext<FrameSettings | null>(null);

/** A component's place in the tree, as its build sees it. */
export class BuildContext {
  readonly #navigator: RouteStack | null;
  readonly frame: FrameSettings | null;

  constructor(navigator: RouteStack | null, frame: FrameSettings | null) {
    this.#navigator = navigator;
    this.frame = frame;
  }

  /** The nearest navigator above this place. */
  get navigator(): RouteStack {
    if (this.#navigator === null) throw new NoNavigatorError();
    return this.#navigator;
  }
}

export class NoNavigatorError extends Error {
  override readonly name = 'NoNavigatorError';
  constructor() {
    super('No navigator above this component: put it in an AppFrame.');
  }
}

/** The build context of the component that calls it; for components without a state object. */
export function useBuildContext(): BuildContext {
  return new BuildContext(useContext(NavigatorContext), useContext(FrameContext));
}
