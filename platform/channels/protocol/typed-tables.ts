import type { PendingResult } from '../pending-result.ts';
import type { Issued } from './issued.ts';
import type { Unserved } from './unserved.ts';
import type {
  ApiName,
  CallAnswer,
  CallArgs,
  CallName,
  EventAnswer,
  EventArgs,
  EventName,
  Target,
} from './table.ts';

/**
 * The protocol table's methods as TypeScript functions, for both ends of the boundary:
 * the app sends calls and answers events, a platform side answers calls and sends events.
 */

/** Senders of an api's calls, one function per call. */
export type ApiClient<A extends ApiName> = {
  readonly [M in CallName<A>]: (
    target: Target<A>,
    args: CallArgs<A, M>,
  ) => PendingResult<CallAnswer<A, M>>;
};

/**
 * The app side's answers to the events of one api (or one object of it): one for every
 * event, so that an event added to the protocol does not compile until the app answers it.
 */
export type EventHandlers<A extends ApiName> = {
  readonly [E in EventName<A>]: (args: EventArgs<A, E>) => EventAnswer<A, E>;
};

/** The platform side's handler of one call. */
export type CallHandler<A extends ApiName, M extends CallName<A>> = (
  target: Target<A>,
  args: CallArgs<A, M>,
) => Awaitable<CallAnswer<A, M>> | Issued<CallAnswer<A, M>>;

/**
 * The platform side's implementation of one api: every call has its handler, or is named
 * as one this host refuses. A call added to the protocol does not compile until each host
 * that serves the api has done one or the other.
 */
export type ApiHandlers<A extends ApiName> = {
  readonly [M in CallName<A>]: CallHandler<A, M> | Unserved;
};

type Awaitable<T> = T | PromiseLike<T>;

/** Senders of an api's events, one function per event. */
export type EventSender<A extends ApiName> = {
  readonly [E in EventName<A>]: (
    target: Target<A>,
    args: EventArgs<A, E>,
  ) => Promise<EventAnswer<A, E>>;
};
