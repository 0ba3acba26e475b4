// The stand-in's loopback test certificate (localhost, 127.0.0.1 and ::1; self-signed, so every
// client refuses it unless told otherwise) and its key.

import { readFileSync } from 'node:fs';

const fixture = (name: string) => readFileSync(new URL(`./__fixtures__/${name}`, import.meta.url), 'utf8');

export function loopbackCertificate(): { readonly key: string; readonly cert: string } {
  return { key: fixture('loopback-test.key.pem'), cert: fixture('loopback-test.cert.pem') };
}
