/*
 * Runs openssl synchronously to leave an unencrypted key and a two-day certificate in the folder
 * as PEM files, then returns both as buffers with the certificate's path.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** A self-signed certificate for 127.0.0.1 and localhost, made in the folder for this run only. */
export function makeCertificate(folder: string): { key: Buffer; cert: Buffer; caFile: string } {
  const keyFile = join(folder, 'key.pem');
  const caFile = join(folder, 'cert.pem');
  // A missing openssl or a non-zero exit throws here, before either file is read.
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-sha256',
      '-days',
      '2',
      '-keyout',
      keyFile,
      '-out',
      caFile,
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1,DNS:localhost',
    ],
    { stdio: 'ignore' },
  );
  return { key: readFileSync(keyFile), cert: readFileSync(caFile), caFile };
}
