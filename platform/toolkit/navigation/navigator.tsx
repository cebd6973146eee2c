import type { ReactNode } from 'react';
import { useLayoutEffect, useRef, useSyncExternalStore } from '../react-api.ts';

import { ensureBinding } from '../binding.ts';
import { NavigatorContext } from '../build-context.ts';
import { hostElement } from '../host-elements.ts';
import { useSendsOnCommit } from '../sends-on-commit.ts';
import { initialRouteNames } from './initial-route.ts';
import type { NavigatorObserver } from './observer.ts';
import type { Route } from './route.ts';
import { RouteStack } from './route-stack.ts';

export interface NavigatorProps {
  readonly observers: readonly NavigatorObserver[];
  /** The route name to start with, as the platform handed it over. */
  readonly initialRoute: string;
  /** The route for a name, or null when the name names no page. */
  readonly routeFor: (name: string) => Route | null;
}

function RouteView({
  stack,
  route,
}: {
  readonly stack: RouteStack;
  readonly route: Route;
}): ReactNode {
  const covered = stack.top !== route;
  return hostElement(
    'page',
    { name: route.settings.name, route: route.kind, fullscreenDialog: route.fullscreenDialog },
    covered && !route.maintainState ? null : route.build(),
  );
}

/** The stack of a navigator that starts now, with its initial routes pushed. */
function startedStack(
  observers: readonly NavigatorObserver[],
  initialRoute: string,
  routeFor: (name: string) => Route | null,
): RouteStack {
  const stack = new RouteStack(observers);
  for (const name of initialRouteNames(initialRoute, (candidate) => routeFor(candidate) !== null)) {
    const route = routeFor(name);
    if (route !== null) stack.push(route);
  }
  return stack;
}

/**
 * Shows a stack of routes. The observers are registered when the navigator starts, before
 * it sets up its initial routes, so they are told of those pushes too: at once, though
 * what they send leaves with the navigator's commit.
 */
export function Navigator({ observers, initialRoute, routeFor }: NavigatorProps): ReactNode {
  const sendsOnCommit = useSendsOnCommit();
  const stackRef = useRef<RouteStack | null>(null);
  if (stackRef.current === null) {
    stackRef.current = sendsOnCommit(() => startedStack(observers, initialRoute, routeFor));
  } else {
    stackRef.current.setObservers(observers);
  }
  const stack = stackRef.current;
  useSyncExternalStore(
    (onChange) => stack.subscribe(onChange),
    () => stack.version,
  );
  useLayoutEffect(() => ensureBinding().addBackHandler(() => stack.popForBack()), [stack]);
  return (
    <NavigatorContext value={stack}>
      {stack.routes.map((route) => (
        <RouteView key={stack.keyOf(route)} stack={stack} route={route} />
      ))}
    </NavigatorContext>
  );
}
