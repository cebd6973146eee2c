import type { ReactElement } from 'react';

import { describeError } from './binding.ts';
import { hostElement } from './host-elements.ts';

/** What the toolkit shows in place of a component whose start or build failed. */
export function errorElement(error: unknown): ReactElement {
  return hostElement('error', { message: describeError(error) });
}
