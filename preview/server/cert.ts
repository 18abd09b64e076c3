// The preview's own certificate for the game's HTTPS server, the only one its Chromium trusts.
import { execFileSync } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { PREVIEW_STATE_DIR } from '../paths';

export interface PreviewCert {
  keyPem: string;
  certPem: string;
  /** Base64 SHA-256 of the certificate's SubjectPublicKeyInfo, as Chromium's SPKI list wants it. */
  spki: string;
}

/** The preview's own certificate, made once with the openssl command line. */
export function ensurePreviewCert(dir: string = join(PREVIEW_STATE_DIR, 'cert')): PreviewCert {
  const keyFile = join(dir, 'key.pem');
  const certFile = join(dir, 'cert.pem');
  if (!existsSync(keyFile) || !existsSync(certFile)) {
    // Made beside the target and renamed, so that parallel starts never read half a certificate.
    const scratch = `${dir}.${process.pid}.tmp`;
    rmSync(scratch, { recursive: true, force: true });
    mkdirSync(scratch, { recursive: true });
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-sha256',
        '-days',
        '3650',
        '-subj',
        '/CN=game.halvorn.test',
        '-addext',
        'subjectAltName=DNS:game.halvorn.test,DNS:*.halvorn.test,DNS:localhost',
        '-keyout',
        join(scratch, 'key.pem'),
        '-out',
        join(scratch, 'cert.pem'),
      ],
      { stdio: 'ignore' },
    );
    try {
      renameSync(scratch, dir);
    } catch {
      // Another start made it first; its pair is the one to use.
      rmSync(scratch, { recursive: true, force: true });
    }
  }
  const keyPem = readFileSync(keyFile, 'utf8');
  const certPem = readFileSync(certFile, 'utf8');
  const publicKey = new X509Certificate(certPem).publicKey.export({ type: 'spki', format: 'der' });
  const spki = createHash('sha256').update(publicKey).digest('base64');
  return { keyPem, certPem, spki };
}
