import { X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';

import { UsageError } from '../../tools/command-options.ts';
import type { SiteSource } from './site-source.ts';

const PEM_CERTIFICATE = /-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g;

/**
 * The forwarded site with the certificates of `file` (PEM) trusted for its server alone,
 * so that a dev server's own certificate is checked against them rather than not at all.
 * Raises UsageError when the file cannot be read, holds no certificate, or when the site
 * is not an https server.
 */
export function withSiteCa(site: SiteSource, file: string | null): SiteSource {
  if (file === null) return site;
  if (site.kind !== 'url' || !site.url.startsWith('https:'))
    throw new UsageError(
      '--site-ca goes with --site https://…, the server whose certificate it signs',
    );
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    throw new UsageError(`--site-ca: cannot read ${file}`);
  }
  const certificates = text.match(PEM_CERTIFICATE) ?? [];
  if (certificates.length === 0)
    throw new UsageError(
      `--site-ca: ${file} holds no PEM certificate (-----BEGIN CERTIFICATE-----)`,
    );
  for (const certificate of certificates) {
    try {
      new X509Certificate(certificate);
    } catch {
      throw new UsageError(`--site-ca: ${file} holds a certificate that does not parse`);
    }
  }
  return { ...site, ca: certificates.join('\n') };
}
