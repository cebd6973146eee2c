import { explain, fits } from '../../platform/channels/protocol/schema.ts';
import { isValueMap, type Value } from '../../platform/channels/protocol/value.ts';
import { parseCommand, type StdinCommand } from '../commands.ts';
import { INSPECTOR_INPUT, type InspectorInput } from './inspector-messages.ts';

/** The longest input the page sends is far under this; longer bodies are not parsed. */
export const MAX_INPUT_BYTES = 64 * 1024;

/** Input from the inspector's page that the host refuses; the message is the host's own words. */
export class InspectorInputError extends Error {
  override readonly name = 'InspectorInputError';
}

/** The command line the input stands for: one path, and one set of checks, for both ways in. */
function commandLine(input: InspectorInput): string {
  switch (input.kind) {
    case 'back':
    case 'rebuild':
      return input.kind;
    case 'tap':
      return `tap ${input.x} ${input.y}`;
    case 'swipe':
      return `swipe ${input.from.x} ${input.from.y} ${input.to.x} ${input.to.y}`;
    case 'key':
      return `key ${input.name}`;
    case 'type':
      return `type ${input.text}`;
  }
}

const KINDS = INSPECTOR_INPUT.options.map((option) => option.fields.kind.values[0]);

/** What is wrong with input that fits no form: said of the form its kind names, if any. */
function problemWith(value: Value): string {
  const kind = isValueMap(value) ? value.kind : undefined;
  const form = INSPECTOR_INPUT.options.find((option) => option.fields.kind.values[0] === kind);
  if (form !== undefined) return explain(form, value, 'input');
  return `input is a map whose kind is one of ${KINDS.join(', ')}`;
}

/**
 * Reads a request's body from the page: JSON of one of the input forms, no field more, and
 * then what the same command typed on standard input must be. Raises InspectorInputError.
 */
export function parseInspectorInput(body: string): StdinCommand {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    throw new InspectorInputError('the input is not JSON');
  }
  if (!fits(INSPECTOR_INPUT, value)) throw new InspectorInputError(problemWith(value as Value));
  const input = value as InspectorInput;
  // A name or text with a space or line break would read as more words or lines.
  if (input.kind === 'key' && /\s/.test(input.name))
    throw new InspectorInputError('input.name is one key name');
  const parsed = parseCommand(commandLine(input));
  if (parsed.status === 'invalid') throw new InspectorInputError(parsed.message);
  if (parsed.status === 'blank') throw new InspectorInputError('the input is empty');
  return parsed.command;
}
