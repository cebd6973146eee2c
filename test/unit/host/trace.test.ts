import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import { Trace } from '../../../host/trace.ts';
import { temporaryFolder } from '../../support/temporary-folder.ts';

test('the file gets every line at once; memory keeps only the phases unless asked for all', async () => {
  const file = join(temporaryFolder('trace-'), 'trace.jsonl');
  const trace = new Trace({ keepAll: false });
  trace.toFile(file);
  const loaded = trace.waitFor((record) => record.kind === 'phase' && record.name === 'load', 1000);
  trace.write({ kind: 'log', line: 'one' });
  trace.write({ kind: 'phase', name: 'load', ms: 1.5 });
  trace.write({
    kind: 'call',
    seq: 1,
    api: 'WebView',
    method: 'postUrl',
    target: 1,
    args: [new Uint8Array([1, 2])],
  });
  assert.deepEqual(await loaded, { kind: 'phase', name: 'load', ms: 1.5 });
  assert.deepEqual(trace.records, [{ kind: 'phase', name: 'load', ms: 1.5 }]);
  const lines = readFileSync(file, 'utf8').split('\n');
  assert.equal(lines.pop(), '');
  assert.deepEqual(
    lines.map((line) => JSON.parse(line) as unknown),
    [
      { kind: 'log', line: 'one' },
      { kind: 'phase', name: 'load', ms: 1.5 },
      {
        kind: 'call',
        seq: 1,
        api: 'WebView',
        method: 'postUrl',
        target: 1,
        args: [{ bytes: 2, base64: 'AQI=' }],
      },
    ],
  );
  trace.close();
  assert.equal(await trace.waitFor((record) => record.kind === 'host', 10), null);
  assert.equal(new Trace().records.length, 0);
});
