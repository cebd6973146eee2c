import type { JavaValue } from '../invoker/frames.ts';

/** The value the getter `what` answered; raises for one that Android's getter cannot give. */
export function expectValue<T extends JavaValue>(
  what: string,
  value: JavaValue,
  is: (value: JavaValue) => value is T,
): T {
  if (!is(value)) throw new Error(`${what} gave ${JSON.stringify(value)}`);
  return value;
}

export const isInt = (value: JavaValue): value is number => Number.isInteger(value);
export const isBool = (value: JavaValue): value is boolean => typeof value === 'boolean';
export const isNullableString = (value: JavaValue): value is string | null =>
  value === null || typeof value === 'string';
export const isStrings = (value: JavaValue): value is readonly string[] => Array.isArray(value);
