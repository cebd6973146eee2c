import type { PlatformSide } from '../../platform/channels/protocol/platform-side.ts';
import type { CallHandler } from '../../platform/channels/protocol/typed-tables.ts';
import { protocol, type ApiName, type CallName } from '../../platform/channels/protocol/table.ts';
import { unserved } from '../../platform/channels/protocol/unserved.ts';

/** Serves an api for a test that needs only some of its calls: the others are refused. */
export function serveOnly<A extends ApiName>(
  platform: PlatformSide,
  api: A,
  handlers: { readonly [M in CallName<A>]?: CallHandler<A, M> },
): void {
  const refused = Object.fromEntries(
    Object.keys(protocol[api].calls).map((method) => [method, unserved('not in this test')]),
  );
  // Every call of the table has an entry: refused, or the test's own handler.
  platform.handle(api, { ...refused, ...handlers } as never);
}
