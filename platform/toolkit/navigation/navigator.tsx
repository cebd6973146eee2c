import { useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';

import { Binding } from '../binding.ts';
import { NavigatorContext } from '../build-context.ts';
import { hostElement } from '../host-elements.ts';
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
    'korvana-page',
    { name: route.settings.name, route: route.kind, fullscreenDialog: route.fullscreenDialog },
    covered && !route.maintainState ? null : route.build(),
  );
}

/**
 * Shows a stack of routes. The observers are registered when the navigator starts, before
 * it sets up its initial routes, so they are told of those pushes too.
 */
export function Navigator({ observers, initialRoute, routeFor }: NavigatorProps): ReactNode {
  const stackRef = useRef<RouteStack | null>(null);
  if (stackRef.current === null) {
    const created = new RouteStack(observers);
    stackRef.current = created;
    for (const name of initialRouteNames(
      initialRoute,
      (candidate) => routeFor(candidate) !== null,
    )) {
      const route = routeFor(name);
      if (route !== null) created.push(route);
    }
  } else {
    stackRef.current.setObservers(observers);
  }
  const stack = stackRef.current;
  useSyncExternalStore(
    (onChange) => stack.subscribe(onChange),
    () => stack.version,
  );
  useLayoutEffect(
    () => Binding.ensureInitialized().addBackHandler(() => stack.popForBack()),
    [stack],
  );
  return (
    <NavigatorContext value={stack}>
      {stack.routes.map((route) => (
        <RouteView key={stack.keyOf(route)} stack={stack} route={route} />
      ))}
    </NavigatorContext>
  );
}
