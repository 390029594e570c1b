// The certificates the check trusts, as the phone does, and what a certificate the phone refuses
// means for the school: why, what the parent sees, and the fix.
import { readFileSync } from 'node:fs'
import { connect, rootCertificates, type DetailedPeerCertificate } from 'node:tls'

/**
 * The app's own trust anchors beside the system's, as the Android project declares them
 * (res/xml/network_security_config.xml): Let's Encrypt's roots, which Android 7.0 lacks.
 */
const APP_ANCHORS = ['isrg_root_x1.pem', 'isrg_root_x2.pem'].map((file) =>
  readFileSync(new URL(`../../android/app/src/main/res/raw/${file}`, import.meta.url), 'utf8'),
)

/**
 * What the phone trusts: Node's copy of Mozilla's root store, close to Android's, and the app's
 * own anchors. Given as the TLS `ca`, it replaces Node's default store, so that roots added
 * through NODE_EXTRA_CA_CERTS, which no phone has, are not trusted either.
 */
export const PHONE_TRUST: readonly string[] = [...rootCertificates, ...APP_ANCHORS]

/** What the report says when the environment adds roots that the check does not trust. */
export function extraRootsNote(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const file = env.NODE_EXTRA_CA_CERTS
  if (!file) return undefined
  return (
    `NODE_EXTRA_CA_CERTS is set (${file}): the roots it adds are not trusted by this check, as ` +
    'no phone has them. A server whose certificate leads only to one of them fails here as it ' +
    'fails on the phone.'
  )
}

/** The certificate a server presents, read without judging it, for the report's details. */
export interface Presented {
  /** the names it is for (its subjectAltName, else its common name) */
  names: string
  validFrom: Date
  validTo: Date
  /** how many certificates the server sent, the leaf included */
  chainLength: number
}

/** Reads the certificate a server presents; undefined when it cannot be read within `ms`. */
export function presentedCertificate(url: URL, ms = 5000): Promise<Presented | undefined> {
  return new Promise((resolve) => {
    const port = Number(url.port || 443)
    const host = url.hostname.replace(/^\[(.*)\]$/, '$1')
    const socket = connect({
      host,
      port,
      servername: /^[\d.]+$|:/.test(host) ? undefined : host,
      // only to read what is presented: nothing is sent over this connection
      rejectUnauthorized: false,
    })
    const done = (value: Presented | undefined) => {
      clearTimeout(timer)
      socket.destroy()
      resolve(value)
    }
    const timer = setTimeout(() => done(undefined), ms)
    socket.on('error', () => done(undefined))
    socket.on('secureConnect', () => {
      const leaf = socket.getPeerCertificate(true)
      if (!leaf || Object.keys(leaf).length === 0) return done(undefined)
      let chainLength = 1
      const seen = new Set([leaf.fingerprint256])
      for (let at: DetailedPeerCertificate = leaf; at.issuerCertificate; chainLength++) {
        at = at.issuerCertificate
        // a self-signed certificate is its own issuer
        if (seen.has(at.fingerprint256)) break
        seen.add(at.fingerprint256)
      }
      done({
        names: leaf.subjectaltname || `CN=${leaf.subject?.CN ?? '?'}`,
        validFrom: new Date(leaf.valid_from),
        validTo: new Date(leaf.valid_to),
        chainLength,
      })
    })
  })
}

const AUTHORITY =
  "use a certificate from a public authority (Let's Encrypt's is free), served with its full chain"
const FULL_CHAIN =
  'serve the full chain: fullchain.pem, not cert.pem (nginx: ssl_certificate; Apache 2.4.8 or ' +
  'newer: SSLCertificateFile)'

const day = (date: Date) => date.toISOString().slice(0, 10)

/**
 * Why the phone refuses a certificate, by Node's verification code, and the fix, in words for
 * the school's IT.
 */
export function certificateProblem(
  code: string | undefined,
  message: string,
  presented: Presented | undefined,
): { why: string; fix: string } {
  switch (code) {
    case 'DEPTH_ZERO_SELF_SIGNED_CERT':
      return { why: 'it is self-signed', fix: AUTHORITY }
    case 'SELF_SIGNED_CERT_IN_CHAIN':
    case 'UNABLE_TO_GET_ISSUER_CERT_LOCALLY':
      return {
        why: 'its chain leads to a root that the phone does not have (a private or an in-house authority)',
        fix: AUTHORITY,
      }
    case 'UNABLE_TO_VERIFY_LEAF_SIGNATURE':
    case 'UNABLE_TO_GET_ISSUER_CERT':
      return {
        why:
          presented?.chainLength === 1
            ? 'the server sends its own certificate alone, without the intermediate one that ' +
              'leads to a root: desktop browsers fetch the missing one and hide the fault, ' +
              'Android does not'
            : 'no certificate the server sends leads to a root that the phone has',
        fix: presented?.chainLength === 1 ? FULL_CHAIN : `${FULL_CHAIN}, or ${AUTHORITY}`,
      }
    case 'CERT_HAS_EXPIRED':
      return {
        why: `it expired${presented ? ` on ${day(presented.validTo)}` : ''}`,
        fix: 'renew it (certbot renew, for a certificate of Let’s Encrypt) and reload the web server',
      }
    case 'CERT_NOT_YET_VALID':
      return {
        why: `it is not valid yet${presented ? ` (from ${day(presented.validFrom)})` : ''}`,
        fix: "check the server's clock and the certificate's dates",
      }
    case 'ERR_TLS_CERT_ALTNAME_INVALID':
      return {
        why: `it is for another name${presented ? ` (${presented.names})` : ''}`,
        fix: 'use a certificate for the name the app is built for',
      }
    default:
      return { why: `${code ?? 'refused'}: ${message}`, fix: AUTHORITY }
  }
}
