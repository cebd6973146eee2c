/*
 * Exercises the route stack and the naming of the first routes without rendering anything. Routes
 * are built with builders that return null, and an observer writes every change as a short text,
 * so a test can compare a whole history with a list. What matters is the order of notices, the
 * neighbour named in each and what happens on an empty stack.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { initialRouteNames } from '../../../platform/toolkit/navigation/initial-route.ts';
import type { NavigatorObserver } from '../../../platform/toolkit/navigation/observer.ts';
import {
  DialogRoute,
  FullScreenDialogRoute,
  PageRoute,
  PopupRoute,
  type Route,
} from '../../../platform/toolkit/navigation/route.ts';
import { RouteStack } from '../../../platform/toolkit/navigation/route-stack.ts';

const page = (name: string | null): PageRoute =>
  new PageRoute({ builder: () => null, settings: { name } });
/**
 * A dash means there was no route, and unnamed a route whose name is null, so the two stay apart
 * in the history.
 */
const label = (route: Route | null): string =>
  route === null ? '-' : (route.settings.name ?? 'unnamed');

/** A stack whose observer writes each call as "kind route below". */
function recorded(): { stack: RouteStack; seen: string[] } {
  const seen: string[] = [];
  const observer: NavigatorObserver = {
    pushed: (route, below) => seen.push(`pushed ${label(route)} ${label(below)}`),
    replaced: (route, old) => seen.push(`replaced ${label(route)} ${label(old)}`),
    popped: (route, uncovered) => seen.push(`popped ${label(route)} ${label(uncovered)}`),
    removed: (route, below) => seen.push(`removed ${label(route)} ${label(below)}`),
  };
  return { stack: new RouteStack([observer]), seen };
}

describe('route stack', () => {
  test('tells its observers each change with the route below or uncovered', () => {
    const { stack, seen } = recorded();
    // The third page has no name and appears as unnamed in the history.
    const [home, a, b, c] = [page('/'), page('/a'), page(null), page('/c')];
    stack.push(home);
    stack.push(a);
    stack.replace(a, b);
    stack.push(c);
    // The stack is now home, b, c, so b goes from the middle. The notice names home, the route
    // below it, and c stays on top.
    stack.remove(b);
    stack.pop();
    stack.pop();
    // The stack is empty by now: pop answers null and the observer hears nothing, as the list
    // below ends with the pop of home.
    assert.equal(stack.pop(), null);
    assert.deepEqual(seen, [
      'pushed / -',
      'pushed /a /',
      'replaced unnamed /a',
      'pushed /c unnamed',
      'removed unnamed /',
      'popped /c /',
      'popped / -',
    ]);
  });

  test('observers are told synchronously, before subscribers redraw', () => {
    const order: string[] = [];
    // An observer may implement just the methods it needs.
    const stack = new RouteStack([{ pushed: () => order.push('observer') }]);
    stack.subscribe(() => order.push('subscriber'));
    stack.push(page('/'));
    assert.deepEqual(order, ['observer', 'subscriber']);
  });

  test('the back action pops only when a page lies below', () => {
    const { stack, seen } = recorded();
    // Refused on an empty stack, and again below with a single page, which must stay.
    assert.equal(stack.popForBack(), false);
    stack.push(page('/'));
    assert.equal(stack.popForBack(), false);
    stack.push(new FullScreenDialogRoute({ builder: () => null }));
    assert.equal(stack.popForBack(), true);
    assert.deepEqual(seen.at(-1), 'popped unnamed /');
    assert.equal(stack.routes.length, 1);
  });

  test('a route is told once that it left, with the way it left', () => {
    const { stack } = recorded();
    const reasons: string[] = [];
    const routes = [page('1'), page('2'), page('3')];
    // The listener is added before the push, so no way of leaving can be missed.
    for (const route of routes) {
      route.onLeave((reason) => reasons.push(`${label(route)} ${reason}`));
      stack.push(route);
    }
    stack.pop();
    // After the pop the stack holds 1 and 2. Removing 1 takes it from below, and replacing 2 ends
    // the last of the three, so each route leaves in a different way and is heard once.
    stack.remove(routes[0] as Route);
    stack.replace(routes[1] as Route, page('4'));
    assert.deepEqual(reasons, ['3 popped', '1 removed', '2 replaced']);
  });

  test('page routes are told from dialogs and pop-ups', () => {
    const routes = [
      [page('/'), true, false],
      [new FullScreenDialogRoute({ builder: () => null }), true, false],
      [new DialogRoute({ builder: () => null }), false, true],
      [new PopupRoute({ builder: () => null }), false, true],
    ] as const;
    // A full-screen dialog counts as a page and a tap on its barrier does not dismiss it; a plain
    // dialog and a pop-up are the reverse.
    for (const [route, isPage, dismissible] of routes) {
      assert.equal(route.isPageRoute, isPage, route.constructor.name);
      assert.equal(route.barrierDismissible, dismissible, route.constructor.name);
    }
    const fullScreen = new FullScreenDialogRoute({ builder: () => null });
    assert.equal(fullScreen.fullscreenDialog, true);
    assert.equal(fullScreen.maintainState, true);
    assert.deepEqual(fullScreen.settings, { name: null, arguments: null });
  });
});

describe('initial route', () => {
  const onlyHome = (name: string): boolean => name === '/';
  // Has /a but not /a/c, and a name without a slash, for the rows where only part of a path is
  // known.
  const withPages = (name: string): boolean => ['/', '/a', '/a/b', 'home'].includes(name);
  // A path opens one route for each of its steps, so /a/b gives /, /a and /a/b. If the full name
  // is unknown the steps are dropped as well: /a/c gives / alone, although /a exists. A known name
  // without a leading slash stands by itself, with no home page below it.
  const cases: [string, (name: string) => boolean, string[]][] = [
    ['/', onlyHome, ['/']],
    ['', onlyHome, ['/']],
    ['home', onlyHome, ['/']],
    ['/a', onlyHome, ['/']],
    ['/a/b', onlyHome, ['/']],
    ['/a/b', withPages, ['/', '/a', '/a/b']],
    ['/a/c', withPages, ['/']],
    ['home', withPages, ['home']],
  ];
  for (const [name, hasRoute, expected] of cases) {
    test(`"${name}" ${hasRoute === onlyHome ? 'with the home page alone' : 'with named pages'}`, () => {
      assert.deepEqual(initialRouteNames(name, hasRoute), expected);
    });
  }
});
