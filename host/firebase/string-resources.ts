import { decodeAndroidString, type AndroidString } from './android-string.ts';
import { LineStarts } from './text-position.ts';
import { SETTING_NAMES } from '../../common/firebase/settings.ts';
import { readXml, type XmlElement, type XmlNode } from './xml-reader.ts';
import { AndroidStringError, MalformedResourceError } from '../errors.ts';

/** One `<string name="...">` of a values file, with where it stands. */
export interface StringResource {
  readonly name: string;
  readonly value: AndroidString;
  readonly file: string;
  readonly line: number;
  readonly column: number;
}

const RESOURCE_NAME = /^[A-Za-z_][A-Za-z0-9_.]*$/;

/**
 * Reads the string resources of one values file: `<resources>` holding `<string>` elements
 * among others, which are checked for well-formedness and otherwise passed over.
 */
export function readStringResources(text: string, file: string): StringResource[] {
  const root = readXml(text, file);
  const lines = new LineStarts(text);
  const fail = (offset: number, problem: string): MalformedResourceError => {
    const { line, column } = lines.positionAt(offset);
    return new MalformedResourceError(file, line, column, problem);
  };
  if (root.name !== 'resources') throw fail(root.offset, 'the root element must be <resources>');
  const strings: StringResource[] = [];
  for (const child of root.children) {
    if (child.kind === 'text') {
      if (child.text.trim() !== '') throw fail(child.offset, 'text directly inside <resources>');
      continue;
    }
    if (child.name !== 'string') continue;
    const name = child.attributes.get('name');
    if (name === undefined) throw fail(child.offset, '<string> needs a name attribute');
    if (!RESOURCE_NAME.test(name)) {
      throw fail(
        child.offset,
        'the name of a <string> must be a resource name: letters, digits, "_" and ".", not starting with a digit',
      );
    }
    strings.push({
      name,
      value: decode(child, name, fail),
      file,
      ...lines.positionAt(child.offset),
    });
  }
  return strings;
}

function decode(
  element: XmlElement,
  name: string,
  fail: (offset: number, problem: string) => MalformedResourceError,
): AndroidString {
  try {
    return decodeAndroidString(textOf(element.children));
  } catch (error) {
    if (error instanceof AndroidStringError)
      throw fail(element.offset, `${stringLabel(name)}: ${error.message}`);
    throw error;
  }
}

/** The text of styled strings (<b>, <xliff:g> and so on) is the text of their children. */
function textOf(nodes: readonly XmlNode[]): string {
  return nodes.map((node) => (node.kind === 'text' ? node.text : textOf(node.children))).join('');
}

/**
 * How a message names a string: by name only when it is one of Firebase's settings, whose
 * names this code knows. Any other name is text from the file, which may be the API key.
 */
export function stringLabel(name: string): string {
  return (SETTING_NAMES as readonly string[]).includes(name) ? `the string ${name}` : 'a string';
}
