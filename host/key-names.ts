/**
 * The keys the `key` command takes by name, besides a single printable character, which
 * names itself. Both ways of giving input use the list: standard input and the inspector's
 * page, which runs in a browser, so it imports nothing else.
 */
export const KEY_NAMES = [
  'Enter',
  'Tab',
  'Escape',
  'Backspace',
  'Delete',
  'Space',
  'ArrowUp',
  'ArrowDown',
  'ArrowLeft',
  'ArrowRight',
  'Home',
  'End',
  'PageUp',
  'PageDown',
  'Insert',
] as const;
