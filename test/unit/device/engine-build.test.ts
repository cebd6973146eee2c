import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { buildEngine } from '../../../tools/engine/build.ts';
import { temporaryFolder } from '../../support/temporary-folder.ts';

describe('the engine build', () => {
  for (const specifier of ['node:fs', 'path', 'node:util', 'fs/promises']) {
    test(`fails when the engine page imports the Node API "${specifier}"`, async () => {
      const folder = temporaryFolder('korvana-engine-build-');
      const entry = join(folder, 'entry.ts');
      writeFileSync(entry, `import * as api from '${specifier}';\nconsole.log(api);\n`);
      await assert.rejects(buildEngine(join(folder, 'out'), entry), (error: Error) => {
        assert.match(error.message, new RegExp(`imports the Node API "${specifier}"`));
        return true;
      });
    });
  }
});
