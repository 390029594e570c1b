// Certificates for the check's tests, made at test time with the machine's openssl in a folder of
// their own, removed afterwards: a test root, an intermediate under it, and server certificates
// for 127.0.0.1 as a school may misconfigure them. Dates are fixed, never counted from the day
// the test runs: a good certificate is valid from 2000 to 2099, the expired one ended in 2001,
// so each holds on any day of the check's fixed test clock (2026) and of the real one.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const CA_CONFIG = `
[ca]
default_ca = test
[test]
database = index.txt
new_certs_dir = .
serial = serial
default_md = sha256
policy = any
unique_subject = no
copy_extensions = none
[any]
commonName = supplied
[intermediate]
basicConstraints = critical, CA:true
keyUsage = critical, keyCertSign, cRLSign
[leaf]
basicConstraints = critical, CA:false
subjectAltName = $ENV::SAN
extendedKeyUsage = serverAuth
`

const VALID = ['20000101000000Z', '20991231000000Z'] as const
const EXPIRED = ['20000101000000Z', '20010101000000Z'] as const

/** A server's key and the certificates it sends, leaf first. */
export interface ServedCertificate {
  key: string
  cert: string
}

export interface TestCertificates {
  /** the root a test trusts in place of the phone's */
  root: string
  /** the root's file, for NODE_EXTRA_CA_CERTS */
  rootFile: string
  /** leaf and intermediate: what a server should send */
  fullChain: ServedCertificate
  /** the leaf alone (cert.pem in place of fullchain.pem) */
  leafOnly: ServedCertificate
  expired: ServedCertificate
  /** for sekolah.example, served at 127.0.0.1 */
  otherName: ServedCertificate
  selfSigned: ServedCertificate
  remove(): void
}

export function makeTestCertificates(): TestCertificates {
  const dir = mkdtempSync(join(tmpdir(), 'school-check-certs-'))
  const run = (args: string[], san = 'IP:127.0.0.1') =>
    execFileSync('openssl', args, { cwd: dir, env: { ...process.env, SAN: san }, stdio: 'pipe' })
  const read = (file: string) => readFileSync(join(dir, file), 'utf8')
  writeFileSync(join(dir, 'ca.cnf'), CA_CONFIG)
  writeFileSync(join(dir, 'index.txt'), '')
  writeFileSync(join(dir, 'serial'), '01\n')
  const ec = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:P-256', '-nodes']
  const ca = ['-addext', 'basicConstraints=critical,CA:true']
  // a root signs itself; 100 years from the day it is made
  run([
    'req',
    '-x509',
    ...ec,
    '-keyout',
    'root.key',
    '-out',
    'root.pem',
    '-subj',
    '/CN=Akar Uji',
    '-days',
    '36500',
    ...ca,
  ])
  run([
    'req',
    '-new',
    ...ec,
    '-keyout',
    'inter.key',
    '-out',
    'inter.csr',
    '-subj',
    '/CN=Perantara Uji',
  ])
  run(['req', '-new', ...ec, '-keyout', 'leaf.key', '-out', 'leaf.csr', '-subj', '/CN=127.0.0.1'])
  const sign = (
    issuer: 'root' | 'inter',
    csr: string,
    out: string,
    extensions: 'intermediate' | 'leaf',
    [start, end]: readonly [string, string],
    san?: string,
  ) =>
    run(
      ['ca', '-batch', '-config', 'ca.cnf', '-cert', `${issuer}.pem`, '-keyfile', `${issuer}.key`]
        .concat(['-in', csr, '-out', out, '-extensions', extensions, '-notext'])
        .concat(['-startdate', start, '-enddate', end]),
      san,
    )
  sign('root', 'inter.csr', 'inter.pem', 'intermediate', VALID)
  sign('inter', 'leaf.csr', 'leaf.pem', 'leaf', VALID)
  sign('inter', 'leaf.csr', 'expired.pem', 'leaf', EXPIRED)
  sign('inter', 'leaf.csr', 'other.pem', 'leaf', VALID, 'DNS:sekolah.example')
  run([
    'req',
    '-x509',
    ...ec,
    '-keyout',
    'self.key',
    '-out',
    'self.pem',
    '-subj',
    '/CN=127.0.0.1',
    '-days',
    '36500',
    '-addext',
    'subjectAltName=IP:127.0.0.1',
  ])
  const key = read('leaf.key')
  const intermediate = read('inter.pem')
  return {
    root: read('root.pem'),
    rootFile: join(dir, 'root.pem'),
    fullChain: { key, cert: read('leaf.pem') + intermediate },
    leafOnly: { key, cert: read('leaf.pem') },
    expired: { key, cert: read('expired.pem') + intermediate },
    otherName: { key, cert: read('other.pem') + intermediate },
    selfSigned: { key: read('self.key'), cert: read('self.pem') },
    remove: () => rmSync(dir, { recursive: true, force: true }),
  }
}
