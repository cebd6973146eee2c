import type { NavigatorObserver } from './observer.ts';
import type { LeaveReason, Route } from './route.ts';
import { remembered } from '../../remembered.ts';

/**
 * A navigator's stack of routes, bottom first. Each change tells the observers
 * synchronously, then the subscribers (who redraw). Observers and subscribers are copied
 * before they are told, so one that changes the set does not disturb the round.
 */
export class RouteStack {
  #routes: readonly Route[] = [];
  #observers: readonly NavigatorObserver[];
  readonly #subscribers = new Set<() => void>();
  readonly #keys = new WeakMap<Route, number>();
  #nextKey = 1;
  readonly #newKey = (): number => this.#nextKey++;
  #version = 0;

  constructor(observers: readonly NavigatorObserver[]) {
    this.#observers = [...observers];
  }

  get routes(): readonly Route[] {
    return this.#routes;
  }

  get top(): Route | null {
    return this.#routes.at(-1) ?? null;
  }

  /** Counts changes, so that a redraw can tell whether anything happened. */
  get version(): number {
    return this.#version;
  }

  /** A key for the route that stays the same while it is on this stack. */
  keyOf(route: Route): number {
    return remembered(this.#keys, route, this.#newKey);
  }

  setObservers(observers: readonly NavigatorObserver[]): void {
    this.#observers = [...observers];
  }

  subscribe(subscriber: () => void): () => void {
    this.#subscribers.add(subscriber);
    return () => this.#subscribers.delete(subscriber);
  }

  contains(route: Route): boolean {
    return this.#routes.includes(route);
  }

  push(route: Route): void {
    if (this.contains(route)) throw new NavigatorError('route already on the navigator');
    const below = this.top;
    this.#routes = [...this.#routes, route];
    this.#changed((observer) => observer.pushed?.(route, below));
  }

  /** Pops the top route; answers it, or null when the stack is empty. */
  pop(): Route | null {
    const route = this.top;
    if (route === null) return null;
    this.#routes = this.#routes.slice(0, -1);
    const uncovered = this.top;
    route.left('popped');
    this.#changed((observer) => observer.popped?.(route, uncovered));
    return route;
  }

  /** The system back action: pops only when a page lies below the top route. */
  popForBack(): boolean {
    if (!this.#routes.slice(0, -1).some((route) => route.isPageRoute)) return false;
    this.pop();
    return true;
  }

  replace(oldRoute: Route, newRoute: Route): void {
    const index = this.#indexOf(oldRoute);
    this.#routes = this.#routes.with(index, newRoute);
    oldRoute.left('replaced');
    this.#changed((observer) => observer.replaced?.(newRoute, oldRoute));
  }

  remove(route: Route): void {
    const index = this.#indexOf(route);
    const below = this.#routes[index - 1] ?? null;
    this.#routes = this.#routes.toSpliced(index, 1);
    route.left('removed' satisfies LeaveReason);
    this.#changed((observer) => observer.removed?.(route, below));
  }

  #indexOf(route: Route): number {
    const index = this.#routes.indexOf(route);
    if (index < 0) throw new NavigatorError('route not on the navigator');
    return index;
  }

  #changed(tell: (observer: NavigatorObserver) => void): void {
    this.#version++;
    for (const observer of [...this.#observers]) tell(observer);
    for (const subscriber of [...this.#subscribers]) subscriber();
  }
}

export class NavigatorError extends Error {
  override readonly name = 'NavigatorError';
}
