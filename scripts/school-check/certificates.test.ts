// The check over https trusts what the phone trusts: a certificate the phone refuses is a failing
// row that says why, what the parent sees and the fix, never "the server could not be reached".
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createNodeTransport } from './nodeTransport'
import { runSchoolCheck } from './probes'
import { exitCodeOf } from './report'
import {
  makeTestCertificates,
  type ServedCertificate,
  type TestCertificates,
} from './testCertificates'
import {
  runCheck,
  ScriptedSchool,
  SCRIPTED_DAY,
  SCRIPTED_NUMBER,
  SCRIPTED_PASSWORD,
} from './testSupport'

/**
 * Shared by the tests and filled once, in beforeAll. The it.each table below is built while the
 * tests are being collected, when this is still undefined, so its rows hold functions such as (c)
 * => c.expired, which are called only inside the running test.
 */
let certificates: TestCertificates
beforeAll(() => {
  certificates = makeTestCertificates()
})
// The ?. matters when makeTestCertificates throws: afterAll still runs, and a second error from
// undefined would blur the first.
afterAll(() => certificates?.remove())

/**
 * Runs the whole check against a scripted school that presents the given certificate. With
 * `trust`, those roots go into a transport of the test's own; without it the transport is left
 * undefined, so runSchoolCheck falls back on its default.
 */
async function checkOver(served: ServedCertificate, trust?: string[]) {
  const school = await new ScriptedSchool(served).start()
  try {
    const report = await runSchoolCheck({
      origin: school.origin,
      number: SCRIPTED_NUMBER,
      password: SCRIPTED_PASSWORD,
      day: SCRIPTED_DAY,
      write: false,
      transport: trust ? createNodeTransport({ trust }) : undefined,
    })
    // The count is taken before the finally block stops the school, so callers get a plain number
    // and no server to clean up.
    return { report, requests: school.requests.length }
  } finally {
    await school.stop()
  }
}

describe('the certificate of a school server over https', () => {
  it('passes with the full chain to a root the check is told to trust', async () => {
    const { report } = await checkOver(certificates.fullChain, [certificates.root])
    expect(report.rows.filter((row) => row.result !== 'pass')).toEqual([])
  })

  it.each<[string, (c: TestCertificates) => ServedCertificate, boolean, RegExp]>([
    [
      'its leaf alone, without the intermediate',
      (c) => c.leafOnly,
      true,
      /the server sends its own certificate alone, without the intermediate one .*Android does not \(UNABLE_TO_VERIFY_LEAF_SIGNATURE\) → .*; serve the full chain: fullchain\.pem, not cert\.pem/,
    ],
    [
      'an expired one',
      (c) => c.expired,
      true,
      /it expired on 2001-01-01 \(CERT_HAS_EXPIRED\).*renew it/,
    ],
    [
      'one for another name',
      (c) => c.otherName,
      true,
      /it is for another name \(DNS:sekolah\.example\) \(ERR_TLS_CERT_ALTNAME_INVALID\)/,
    ],
    [
      'a self-signed one',
      (c) => c.selfSigned,
      true,
      /it is self-signed \(DEPTH_ZERO_SELF_SIGNED_CERT\)/,
    ],
    [
      'a full chain to a root no phone has',
      (c) => c.fullChain,
      false,
      /its chain leads to a root that the phone does not have .*\(UNABLE_TO_GET_ISSUER_CERT_LOCALLY\)/,
    ],
  ])('fails %s: the phone refuses it', async (_case, served, trustTestRoot, why) => {
    // Only the last row passes false. It serves the same full chain as the passing test above, so
    // the missing root alone turns the pass into a refusal.
    const { report, requests } = await checkOver(
      served(certificates),
      trustTestRoot ? [certificates.root] : undefined,
    )
    // The first row carries the whole explanation; the others only point to it.
    const [signIn, ...rest] = report.rows
    expect(signIn).toMatchObject({ endpoint: 'api/auth.php', check: 'reply', result: 'fail' })
    expect(signIn!.detail).toMatch(/^the phone refuses the server's certificate: /)
    expect(signIn!.detail).toMatch(why)
    expect(signIn!.detail).toContain(
      'the request fails, the parent sees “Gagal terhubung ke server. Pastikan server aktif.”',
    )
    // the rest would fail the same way: skipped, saying why
    expect(rest.map((row) => [row.result, row.detail])).toEqual(
      rest.map(() => ['skip', "the phone refuses the server's certificate"]),
    )
    // The refusal comes during the TLS handshake, before any HTTP request, so the number and
    // password are never sent.
    expect(requests).toBe(0)
    // A refused certificate still counts as a server that was reached, which keeps this apart from
    // a school that is down.
    expect(report.reached).toBe(true)
    expect(exitCodeOf(report)).toBe(1)
  })

  it('fails a TLS handshake that cannot be made (plain http where https is asked), and skips the rest', async () => {
    const plain = await new ScriptedSchool().start()
    try {
      const report = await runSchoolCheck({
        origin: plain.origin.replace('http:', 'https:'),
        number: SCRIPTED_NUMBER,
        password: SCRIPTED_PASSWORD,
        day: SCRIPTED_DAY,
        write: false,
      })
      // The reason in brackets is left open, since its wording comes from the TLS library; what
      // the parent sees is matched exactly.
      expect(report.rows[0]!.detail).toMatch(
        /^the TLS handshake failed \(.+\) → the request fails, the parent sees “Gagal terhubung ke server\. Pastikan server aktif\.”; the phone needs TLS 1\.2 or 1\.3/,
      )
      expect(report.rows.slice(1).every((row) => row.result === 'skip')).toBe(true)
      expect(exitCodeOf(report)).toBe(1)
    } finally {
      await plain.stop()
    }
  })

  it('does not trust the roots NODE_EXTRA_CA_CERTS adds, and says so', async () => {
    const school = await new ScriptedSchool(certificates.fullChain).start()
    try {
      // Node reads NODE_EXTRA_CA_CERTS only when a process starts, so it is handed to runCheck as
      // environment; setting it in this process would change nothing.
      const { code, stdout } = await runCheck(
        [school.origin, '--number', SCRIPTED_NUMBER, '--date', SCRIPTED_DAY],
        SCRIPTED_PASSWORD,
        { NODE_EXTRA_CA_CERTS: certificates.rootFile },
      )
      expect(code).toBe(1)
      // Exit code 1 could come from any failing row; this code shows that the added root was the
      // one not trusted.
      expect(stdout).toContain('UNABLE_TO_GET_ISSUER_CERT_LOCALLY')
      // Runs of whitespace become one space, so the match does not depend on where the printed
      // note wraps.
      expect(stdout.replace(/\s+/g, ' ')).toContain(
        `Note: NODE_EXTRA_CA_CERTS is set (${certificates.rootFile}): the roots it adds are not trusted by this check, as no phone has them.`,
      )
    } finally {
      await school.stop()
    }
  }, 30_000)
})
