import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { byteRangeOf, type ByteRange } from '../../../host/site/byte-range.ts';

void describe('the part of a file a Range header asks for', () => {
  const part = (start: number, end: number): ByteRange => ({ kind: 'part', start, end });
  const whole: ByteRange = { kind: 'whole' };
  const unsatisfiable: ByteRange = { kind: 'unsatisfiable' };
  // A file of 1000 bytes; parts are cut at 100 bytes.
  const cases: readonly (readonly [string | undefined, ByteRange])[] = [
    [undefined, whole],
    ['', whole],
    ['bytes=0-9', part(0, 9)],
    ['bytes=990-', part(990, 999)],
    ['bytes=995-2000', part(995, 999)],
    ['bytes=-10', part(990, 999)],
    ['bytes=-5000', part(0, 99)],
    ['bytes=0-', part(0, 99)],
    ['bytes=100-999', part(100, 199)],
    ['bytes=1000-', unsatisfiable],
    ['bytes=-0', unsatisfiable],
    ['bytes=9-3', whole],
    ['bytes=0-1,5-6', whole],
    ['items=0-9', whole],
    ['bytes=-', whole],
    ['bytes=a-b', whole],
  ];
  for (const [header, expected] of cases) {
    void it(`${String(header)} -> ${JSON.stringify(expected)}`, () => {
      assert.deepEqual(byteRangeOf(header, 1000, 100), expected);
    });
  }

  void it('an empty file has no part to give', () => {
    assert.deepEqual(byteRangeOf('bytes=0-', 0, 100), unsatisfiable);
    assert.deepEqual(byteRangeOf('bytes=-1', 0, 100), unsatisfiable);
  });
});
