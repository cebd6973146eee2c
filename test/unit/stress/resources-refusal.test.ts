/*
 * Builds small Android source trees in a temporary folder and runs the resources check on them.
 * Malformed files must be refused with a UsageError that points to the file and line; absent files
 * must pass. Each test uses a subfolder of its own, so the trees do not mix, and all are removed
 * together at the end.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { checkResources } from '../../../host/session/resources-check.ts';
import { UsageError } from '../../../tools/command-options.ts';

// Malformed resources would not build on Android: the command refuses them as bad input.
const dir = mkdtempSync(join(tmpdir(), 'korvana-res-refusal-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Returns the `res` folder, which is what the check is given. The JSON file goes three levels
 * above it, in the module's folder. Null leaves a file out, which is not the same as writing an
 * empty one.
 */
function resources(name: string, strings: string | null, services: string | null): string {
  const res = join(dir, name, 'src', 'main', 'res');
  mkdirSync(join(res, 'values'), { recursive: true });
  if (strings !== null) writeFileSync(join(res, 'values', 'strings.xml'), strings);
  if (services !== null) writeFileSync(join(dir, name, 'google-services.json'), services);
  return res;
}

const parse = (res: string): void => {
  checkResources(res);
};

test('malformed XML is refused, naming the file and the line', () => {
  // The closing tag that does not match is on the third line, hence the ":3:" expected. Only the
  // start of the message is compared, so the parser's own wording may change.
  const res = resources(
    'xml',
    '<?xml version="1.0"?>\n<resources>\n  <string name="project_id">demo</strin>\n</resources>\n',
    null,
  );
  assert.throws(
    () => parse(res),
    (error: unknown) =>
      error instanceof UsageError &&
      error.message.startsWith(`--resources: ${join(res, 'values', 'strings.xml')}:3:`),
  );
});

test('malformed google-services.json is refused, naming the file and the line', () => {
  // The doubled comma is on the third line.
  const res = resources('json', null, '{\n  "project_info": {\n    "project_id": 1,,\n  }\n}\n');
  assert.throws(
    () => parse(res),
    (error: unknown) =>
      error instanceof UsageError &&
      error.message.startsWith(`--resources: ${join(dir, 'json', 'google-services.json')}:3:`),
  );
});

test('missing settings are left for the app to meet at its start', () => {
  const res = resources('empty', null, null);
  assert.doesNotThrow(() => parse(res));
  // Even a folder that does not exist is accepted.
  assert.doesNotThrow(() => parse(join(dir, 'no-such-folder')));
});

test('the message holds no text of the file, which may hold the API key', () => {
  // The file breaks at the stray "<" on the line after the key, so a message quoting the text
  // around the fault could give the key away.
  const res = resources(
    'key',
    '<resources>\n<string name="google_api_key">AIzaSECRET</string>\n<string name="project_id">x<</string>\n</resources>\n',
    null,
  );
  assert.throws(
    () => parse(res),
    (error: unknown) => error instanceof UsageError && !error.message.includes('AIzaSECRET'),
  );
});
