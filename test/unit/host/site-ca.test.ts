import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { rootCertificates } from 'node:tls';

import { withSiteCa } from '../../../host/site/site-ca.ts';
import type { SiteSource } from '../../../host/site/site-source.ts';
import { UsageError } from '../../../tools/command-options.ts';
import { temporaryFolder } from '../../support/temporary-folder.ts';

void describe('--site-ca FILE', () => {
  const dir = temporaryFolder('korvana-site-ca-');
  // Any well-formed certificate will do: Node's own first root.
  const certificate = rootCertificates[0];
  const good = join(dir, 'good.pem');
  writeFileSync(good, `${certificate ?? ''}\n`);
  const empty = join(dir, 'empty.pem');
  writeFileSync(empty, 'not a certificate\n');
  const broken = join(dir, 'broken.pem');
  writeFileSync(broken, '-----BEGIN CERTIFICATE-----\nAAAA\n-----END CERTIFICATE-----\n');
  const https: SiteSource = { kind: 'url', url: 'https://localhost:8443/' };

  void it('trusts the certificates of the file for an https server', () => {
    const site = withSiteCa(https, good);
    assert.ok(site.kind === 'url');
    assert.match(site.ca ?? '', /^-----BEGIN CERTIFICATE-----\n[\s\S]+-----END CERTIFICATE-----$/);
  });

  void it('changes nothing without the option', () => {
    assert.deepEqual(withSiteCa(https, null), https);
  });

  const refused: readonly (readonly [string, SiteSource, string, RegExp])[] = [
    [
      'an http server',
      { kind: 'url', url: 'http://localhost:8080/' },
      good,
      /goes with --site https/,
    ],
    ['a site folder', { kind: 'dir', path: dir }, good, /goes with --site https/],
    ['the demo site', { kind: 'demo' }, good, /goes with --site https/],
    ['a missing file', https, join(dir, 'nowhere.pem'), /^--site-ca: cannot read .*nowhere\.pem$/],
    ['a file without a certificate', https, empty, /holds no PEM certificate/],
    ['a certificate that does not parse', https, broken, /does not parse$/],
  ];
  for (const [name, site, file, message] of refused) {
    void it(`refuses ${name}`, () => {
      assert.throws(
        () => withSiteCa(site, file),
        (error: unknown) => error instanceof UsageError && message.test(error.message),
      );
    });
  }
});
