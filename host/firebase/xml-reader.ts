/*
 * Turns XML text into a tree of element and text nodes by recursive descent over the cursor `pos`
 * from TextReader. `readXml` runs `document`, which checks the characters of the whole text before
 * it reads the prologue, the root and what trails it. `#element` reads a start tag and passes to
 * `#content`, which calls `#element` for each child and `#endTag` to finish. Comments and
 * processing instructions are stepped over and leave no node. The first fault throws, so a tree
 * that is returned is complete.
 */
import { LineStarts } from './text-position.ts';
import { TextReader } from './text-reader.ts';

/**
 * A small strict XML reader for resource files: elements, attributes, text, comments,
 * CDATA, the XML declaration and the five predefined and numeric entities. Document type
 * declarations are refused, so a file can never declare entities of its own.
 */
export interface XmlElement {
  readonly kind: 'element';
  readonly name: string;
  readonly attributes: ReadonlyMap<string, string>;
  /**
   * Children stand in document order, with text and elements interleaved.
   */
  readonly children: readonly XmlNode[];
  /** Where the start tag begins in the file's text. */
  readonly offset: number;
}

export interface XmlText {
  readonly kind: 'text';
  /**
   * Entities are already decoded and CDATA is merged in. An empty run gets no node.
   */
  readonly text: string;
  readonly offset: number;
}

export type XmlNode = XmlElement | XmlText;

/**
 * The colon is an ordinary name character here, so `xliff:g` is one name and prefixes are not
 * resolved. Sticky, so a match must begin at `lastIndex`.
 */
const NAME = /[A-Za-z_:\p{L}][\w.:\-\p{L}\p{N}]*/uy;
const PREDEFINED: { readonly [name: string]: string } = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
};
/**
 * The root has depth 0, so 129 levels of elements are accepted; the limit bounds the recursion
 * between `#element` and `#content`.
 */
const MAX_DEPTH = 128;

/** Reads a whole document and answers its root element. */
export function readXml(text: string, file: string): XmlElement {
  return new XmlReader(text, file).document();
}

/**
 * Takes a whole code point, not a UTF-16 unit: the gap from 0xd800 to 0xdfff refuses lone
 * surrogates. It judges both raw characters and numeric references, so `&#0;` is no way round it.
 */
function isXmlChar(code: number): boolean {
  return (
    code === 0x9 ||
    code === 0xa ||
    code === 0xd ||
    (code >= 0x20 && code <= 0xd7ff) ||
    (code >= 0xe000 && code <= 0xfffd) ||
    (code >= 0x10000 && code <= 0x10ffff)
  );
}

class XmlReader extends TextReader {
  document(): XmlElement {
    // Done first, so the methods that follow can copy characters one UTF-16 unit at a time without
    // checking them again.
    this.#checkCharacters();
    this.skipByteOrderMark();
    // The white space after `<?xml` matters: `<?xml-stylesheet` begins the same way but is a
    // processing instruction, which `#misc` handles.
    if (
      this.text.startsWith('<?xml', this.pos) &&
      /[ \t\r\n]/.test(this.text[this.pos + 5] ?? '')
    ) {
      this.#declaration();
    }
    this.#misc();
    if (this.text.startsWith('<!DOCTYPE', this.pos)) {
      throw this.fail('document type declarations are not allowed in resource files');
    }
    // An empty text also ends up here, since there is no character to compare.
    if (this.text[this.pos] !== '<') throw this.fail('expected the root element');
    const root = this.#element(0);
    this.#misc();
    if (this.pos < this.text.length) throw this.fail('content after the root element');
    return root;
  }

  #checkCharacters(): void {
    for (let index = 0; index < this.text.length; index++) {
      const code = this.text.codePointAt(index) ?? 0;
      if (!isXmlChar(code)) throw this.fail('a character that XML does not allow', index);
      // A code point above 0xffff fills two units. Without the extra step the next turn would read
      // its second half alone and refuse it.
      if (code > 0xffff) index++;
    }
  }

  #declaration(): void {
    const end = this.text.indexOf('?>', this.pos);
    if (end === -1) throw this.fail('the XML declaration is not closed');
    // Skips the five characters of `<?xml`, so the body starts with the white space that the
    // pattern requires.
    const body = this.text.slice(this.pos + 5, end);
    // The version is required; encoding and standalone are optional but must come in that order.
    // The back references make each closing quote match its opening one.
    if (
      !/^\s+version\s*=\s*(["'])1\.[0-9]+\1(\s+encoding\s*=\s*(["'])[A-Za-z][\w.-]*\3)?(\s+standalone\s*=\s*(["'])(yes|no)\5)?\s*$/.test(
        body,
      )
    ) {
      throw this.fail('malformed XML declaration');
    }
    const encoding = /encoding\s*=\s*["']([^"']*)["']/.exec(body)?.[1];
    // The text has been decoded before it reaches this reader, so the declared encoding can only
    // be checked, not acted on. `utf-8` and `UTF8` both pass, as does a declaration that names
    // none.
    if (encoding !== undefined && !/^utf-?8$/i.test(encoding)) {
      throw this.fail('the XML declaration must name the encoding UTF-8');
    }
    this.pos = end + 2;
  }

  /** Whitespace, comments and processing instructions outside the root element. */
  #misc(): void {
    for (;;) {
      this.space();
      if (this.text.startsWith('<!--', this.pos)) this.#comment();
      else if (this.text.startsWith('<?', this.pos)) this.#instruction();
      else return;
    }
  }

  #comment(): void {
    const start = this.pos;
    // The search starts after `<!--`, so the opening dashes cannot serve as the closing ones. The
    // first `--` found must be the end: `<!-- a -- b -->` is refused at the inner pair.
    const end = this.text.indexOf('--', start + 4);
    if (end === -1) throw this.fail('the comment is not closed', start);
    if (this.text[end + 2] !== '>') throw this.fail('"--" inside a comment', end);
    this.pos = end + 3;
  }

  #instruction(): void {
    const start = this.pos;
    this.pos += 2;
    const target = this.#name('a processing instruction needs a target');
    // `document` reads a declaration only at the very start, so one after a blank line or a
    // comment arrives here and is refused.
    if (/^xml$/i.test(target)) throw this.fail('the XML declaration must come first', start);
    const end = this.text.indexOf('?>', this.pos);
    if (end === -1) throw this.fail('the processing instruction is not closed', start);
    this.pos = end + 2;
  }

  #name(problem: string): string {
    NAME.lastIndex = this.pos;
    const match = NAME.exec(this.text);
    if (match === null) throw this.fail(problem);
    this.pos = NAME.lastIndex;
    return match[0];
  }

  /**
   * Expects the cursor on the `<` of a start tag and leaves it after the matching end tag, or
   * after `/>`.
   */
  #element(depth: number): XmlElement {
    if (depth > MAX_DEPTH) throw this.fail(`elements nested more than ${MAX_DEPTH} deep`);
    const offset = this.pos;
    this.pos++;
    const name = this.#name('expected an element name after "<"');
    const attributes = this.#attributes();
    if (this.text.startsWith('/>', this.pos)) {
      this.pos += 2;
      return { kind: 'element', name, attributes, children: [], offset };
    }
    if (this.text[this.pos] !== '>') {
      throw this.fail('expected ">" or "/>" to close the start tag');
    }
    this.pos++;
    const children = this.#content(name, offset, depth);
    return { kind: 'element', name, attributes, children, offset };
  }

  /**
   * Stops on `>` or `/` without stepping over it, and leaves `#element` to tell the two endings
   * apart; a `/` with no `>` after it is refused there.
   */
  #attributes(): Map<string, string> {
    const attributes = new Map<string, string>();
    for (;;) {
      const spaced = this.space();
      const next = this.text[this.pos];
      if (next === undefined) throw this.fail('the file ends inside a tag');
      if (next === '>' || next === '/') return attributes;
      // Checked after the tag's end, so `<a>` needs no space while `<a b="1"c="2">` is refused at
      // the `c`.
      if (!spaced) throw this.fail('attributes must be separated by whitespace');
      const at = this.pos;
      const name = this.#name('expected an attribute name, ">" or "/>"');
      if (attributes.has(name)) throw this.fail('an attribute given twice in one tag', at);
      this.space();
      if (this.text[this.pos] !== '=') {
        throw this.fail(
          'expected "=" after an attribute name, or a ">" before it to close the tag',
        );
      }
      this.pos++;
      this.space();
      attributes.set(name, this.#attributeValue());
    }
  }

  #attributeValue(): string {
    const start = this.pos;
    const quote = this.text[this.pos];
    if (quote !== '"' && quote !== "'") throw this.fail('an attribute value must be quoted');
    this.pos++;
    let value = '';
    for (;;) {
      const next = this.text[this.pos];
      if (next === undefined) throw this.fail('an attribute value is not closed', start);
      if (next === quote) {
        this.pos++;
        return value;
      }
      if (next === '<') throw this.fail('"<" inside an attribute value');
      // A decoded entity skips the white space rule below: `&#10;` stays a line feed, while a raw
      // line feed becomes a space.
      if (next === '&') {
        value += this.#entity();
      } else {
        // Attribute value normalisation: each whitespace character becomes a space.
        value += next === '\t' || next === '\n' || next === '\r' ? ' ' : next;
        this.pos++;
      }
    }
  }

  #entity(): string {
    const start = this.pos;
    const end = this.text.indexOf(';', start);
    // Without a `;` the body is left empty, which fits no form below and so ends in the fault.
    const body = end === -1 ? '' : this.text.slice(start + 1, end);
    let value: string | undefined;
    // Seven decimal or six hexadecimal digits are enough for the highest code point, 1114111 or
    // 10FFFF. `&#65;` gives the body `#65`, code 65 and so `A`; `&#x41;` gives the same.
    if (/^#[0-9]{1,7}$/.test(body) || /^#x[0-9A-Fa-f]{1,6}$/.test(body)) {
      const code = body[1] === 'x' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
      if (isXmlChar(code)) value = String.fromCodePoint(code);
    } else if (Object.hasOwn(PREDEFINED, body)) {
      value = PREDEFINED[body];
    }
    if (value === undefined) {
      throw this.fail(
        '"&" must start &amp; &lt; &gt; &quot; &apos; or a numeric character reference',
        start,
      );
    }
    this.pos = end + 1;
    return value;
  }

  /**
   * Gathers text until a child element or the end tag forces a flush. Comments, instructions and
   * CDATA do not flush, so `a<!-- x -->b` gives the single text node `ab`.
   */
  #content(name: string, offset: number, depth: number): XmlNode[] {
    const children: XmlNode[] = [];
    let text = '';
    let textOffset = this.pos;
    const flush = (): void => {
      if (text !== '') children.push({ kind: 'text', text, offset: textOffset });
      text = '';
    };
    for (;;) {
      const next = this.text[this.pos];
      if (next === undefined) throw this.fail('an element that is not closed', offset);
      // Moves along while nothing has been gathered, so the offset is that of the first piece that
      // adds text and not of a comment before it.
      if (text === '') textOffset = this.pos;
      if (next === '&') {
        text += this.#entity();
      } else if (next !== '<') {
        if (this.text.startsWith(']]>', this.pos)) throw this.fail('"]]>" outside a CDATA section');
        text += next;
        this.pos++;
      } else if (this.text.startsWith('</', this.pos)) {
        flush();
        this.#endTag(name, offset);
        return children;
      } else if (this.text.startsWith('<!--', this.pos)) {
        this.#comment();
      } else if (this.text.startsWith('<![CDATA[', this.pos)) {
        const end = this.text.indexOf(']]>', this.pos + 9);
        if (end === -1) throw this.fail('the CDATA section is not closed');
        // Nine is the length of `<![CDATA[`. The slice is taken as it stands, so `&amp;` in it
        // remains five characters.
        text += this.text.slice(this.pos + 9, end);
        this.pos = end + 3;
      } else if (this.text.startsWith('<?', this.pos)) {
        // The order of these tests matters: comments and CDATA also begin with `<!`, so the
        // general refusal must come after both.
        this.#instruction();
      } else if (this.text.startsWith('<!', this.pos)) {
        throw this.fail('declarations are not allowed inside elements');
      } else {
        // Stores the text before the child, which keeps the nodes in document order.
        flush();
        children.push(this.#element(depth + 1));
      }
    }
  }

  #endTag(name: string, offset: number): void {
    const at = this.pos;
    this.pos += 2;
    const closing = this.#name('expected an element name after "</"');
    // Names must match exactly, including case. The message gives the start tag's position rather
    // than either name, and the line table is built only once this fault has occurred.
    if (closing !== name) {
      const { line, column } = new LineStarts(this.text).positionAt(offset);
      throw this.fail(`an end tag that does not match the start tag at ${line}:${column}`, at);
    }
    this.space();
    if (this.text[this.pos] !== '>') throw this.fail('expected ">" to close the end tag');
    this.pos++;
  }
}
