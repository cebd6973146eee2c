import type { FunctionComponent, ReactNode } from 'react';
import { useRef } from './react-api.ts';

import { ensureBinding } from './binding.ts';
import { useBuildContext, type BuildContext } from './build-context.ts';
import { errorElement } from './error-element.ts';
import { useSendsOnCommit } from './sends-on-commit.ts';

/**
 * The state object of a component with state: created once for each place the component
 * takes in the tree, started once before its first build, built on every render.
 */
export abstract class ComponentState<P> {
  #component: P | null = null;

  /** The component that currently stands at this state's place. */
  get component(): P {
    if (this.#component === null) throw new Error('state not mounted yet');
    return this.#component;
  }

  /** Runs once, after the state is created and before its first build. */
  start(): void {
    // Most states need no start step.
  }

  abstract build(context: BuildContext): ReactNode;

  /** For the toolkit: points the state at the component now standing at its place. */
  static attach<P>(state: ComponentState<P>, component: P): void {
    state.#component = component;
  }
}

interface Slot<P> {
  readonly state: ComponentState<P>;
  started: boolean;
}

/**
 * Makes a component with state. Errors from start or build are caught here and reported
 * once to the toolkit, and the component shows the error element; they never reach React,
 * whose retry would start the component again on a new state object. What start and build
 * send leaves when their render commits.
 */
export function statefulComponent<P extends object>(
  name: string,
  createState: () => ComponentState<P>,
): FunctionComponent<P> {
  const component = (props: P): ReactNode => {
    const context = useBuildContext();
    const slot = useRef<Slot<P> | null>(null);
    const sendsOnCommit = useSendsOnCommit();
    return sendsOnCommit(() => {
      try {
        slot.current ??= { state: createState(), started: false };
        const current = slot.current;
        ComponentState.attach(current.state, props);
        if (!current.started) {
          current.started = true;
          current.state.start();
        }
        return current.state.build(context);
      } catch (error) {
        ensureBinding().reportError(error, `while building ${name}`);
        return errorElement(error);
      }
    });
  };
  component.displayName = name;
  return component;
}
