/*
 * Pins the exact lines tableLines returns for the same sample rows in the plain and ruled styles.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { tableLines } from '../../../tools/text-table.ts';

const HEADING = ['case', 'n', 'verdict'];
/**
 * At 13 characters, 'a longer case' sets the first column's width, so plain puts the second column
 * 15 characters in. The empty verdict and the one-cell row exercise line ends.
 */
const ROWS = [['launch', '12', 'pass'], ['a longer case', '3', ''], ['short row']];

void describe('tables', () => {
  void it('plain: columns as wide as their widest cell, two spaces apart, no trailing spaces', () => {
    assert.deepEqual(tableLines(HEADING, ROWS, 'plain'), [
      'case           n   verdict',
      'launch         12  pass',
      'a longer case  3',
      'short row',
    ]);
  });

  void it('ruled: pipes around every cell and a rule under the heading', () => {
    assert.deepEqual(tableLines(HEADING, ROWS.slice(0, 2), 'ruled'), [
      '| case          | n  | verdict |',
      '|---------------|----|---------|',
      '| launch        | 12 | pass    |',
      '| a longer case | 3  |         |',
    ]);
  });
});
