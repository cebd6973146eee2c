/**
 * Platform faults the `korvana` command can play. The Firebase side plays the first four;
 * the web view side plays the other two. They live in one list so the command parses them
 * in one place.
 */
export const FAULTS = [
  'firebase-unreachable',
  'firebase-error',
  'analytics-missing',
  'analytics-error',
  'webview-registration',
  'webview-unreachable',
] as const;

export type PlatformFault = (typeof FAULTS)[number];

export function isFault(name: string): name is PlatformFault {
  return (FAULTS as readonly string[]).includes(name);
}
