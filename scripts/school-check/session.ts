// One run of the check: the requests it sends through the app's client, the rows it reports,
// and the secrets it blots out of every reply. Each group of probes is handed the run.
import { randomBytes } from 'node:crypto'
import type { HttpReply, HttpTransport } from '../../src/platform/http/types'
import { send, type Endpoint } from '../../src/services/school/endpoint'
import { ApiError, createApiClient, textOf, type ApiClient, type FailureKind } from './appClient'
import { presentedCertificate, type Presented } from './certificates'
import { createNodeTransport, nodeFailureOf, type ReplyBegun } from './nodeTransport'
import { redactor, withoutSecrets, type Redactable } from './redact'
import { RestoreGuard, type WriteTiming } from './restore'
import type { Result } from './reply'

export interface CheckRow {
  endpoint: string
  check: string
  result: Result
  detail: string
}

export interface CheckOptions {
  /** the server's origin, already held to the build's origin rule */
  origin: string
  number: string
  password: string
  /** the journal day, yyyy-MM-dd */
  day: string
  /** also run the probes that write: token registrations and a response save put back */
  write: boolean
  transport?: HttpTransport
  /** called before each request with what it is for */
  onProgress?: (step: string) => void
  /** told before the first write what it overwrites, and how to restore it by hand */
  onNotice?: (text: string) => void
  /**
   * knows, while the save probe runs, which response to put back when the run is stopped or
   * fails (the run makes its own when none is given)
   */
  guard?: RestoreGuard
  /** the pauses of the save probe's reads and retries (default WRITE_TIMING); tests shorten them */
  timing?: WriteTiming
  /** the clock whose time marks the check's text (default: the real one) */
  now?: () => Date
}

/** A request that could not be completed, as the app's client names it. */
export interface Failed {
  /** what failed: the connection, the time, the certificate, the parser, … */
  failed: FailureKind
  /** the failure's text form, as the HTTP stack reported it, secrets blotted out */
  text: string
  /** Node's code for it, such as CERT_HAS_EXPIRED */
  code?: string
  /** the status and headers of a reply that began and did not end as it should */
  begun?: ReplyBegun
  /** the certificate the server presented, when the phone would refuse it */
  presented?: Presented
}

/** One request and its reply, secrets blotted out, and what the endpoint reads from it. */
export interface Exchange<Outcome> extends Redactable {
  /** whether a secret was blotted out of the reply */
  redacted: boolean
  /** the endpoint's reading of the reply, once blotted; none without a decoded reply */
  outcome: Outcome | undefined
  /** why the request could not be completed, or the reply not decoded */
  failure: Failed | undefined
}

/** What failed on the way, when the server had answered all the same: it was reached. */
const ANSWERED: ReadonlySet<FailureKind> = new Set([
  'certificate',
  'tls',
  'parser',
  'tooLarge',
  'redirect',
])

export interface Session {
  readonly options: CheckOptions
  readonly rows: CheckRow[]
  /** what the run leaves behind on the server, for the school to act on */
  readonly notes: string[]
  /** the response to put back, and the check's saves in flight */
  readonly guard: RestoreGuard
  /** the push token the write probes register: clearly not a phone's */
  readonly token: string
  /** whether any request got an HTTP reply at all */
  readonly reached: boolean
  /**
   * why no request can succeed, once one has shown it (a certificate the phone refuses, a TLS
   * handshake that fails): the probes after it are skipped with this reason
   */
  blocked: string | undefined
  /**
   * set when --write cannot prove that the response it saved to is as it found it: what is
   * said about it, with the check's text and how to find and restore it
   */
  leftChanged: string | undefined
  row(endpoint: string, check: string, result: Result, detail: string): void
  /**
   * Sends and reads as the app does, through the endpoint's object; a request that cannot be
   * completed comes back as its failure.
   */
  send<Args, Outcome>(
    step: string,
    endpoint: Endpoint<Args, Outcome>,
    args: Args,
  ): Promise<Exchange<Outcome>>
}

export function startSession(options: CheckOptions): Session {
  const rows: CheckRow[] = []
  const notes: string[] = []
  let reached = false
  let lastRaw: HttpReply | undefined
  let presented: Promise<Presented | undefined> | undefined
  const inner = options.transport ?? createNodeTransport()
  const recorder: HttpTransport = {
    async post(url, headers, body) {
      try {
        const reply = await inner.post(url, headers, body)
        lastRaw = reply
        reached = true
        return reply
      } catch (failure) {
        // a reply that began and then stalled or broke, or one the app refuses: the server was
        // reached all the same
        const failed = nodeFailureOf(failure)
        if (failed?.begun || (failed && ANSWERED.has(failed.failed))) reached = true
        throw failure
      }
    },
  }
  // the app's logger stays off: the check prints only its own rows
  const client = createApiClient(options.origin, recorder)
  const progress = options.onProgress ?? (() => {})
  const token = `school-check-test-token-${randomBytes(8).toString('hex')}`
  // a server may echo what it is sent: blotted out before any text is judged or cut
  const redact = redactor([options.password, token])

  /** The failure of the app's client as the check judges it, its text blotted. */
  const failedOf = async (failure: ApiError): Promise<Failed> => {
    const transport = nodeFailureOf(failure)
    const judged: Failed = {
      failed: failure.failed,
      text: redact(textOf(failure.cause)),
      code: transport?.code,
      begun: transport?.begun && {
        ...transport.begun,
        headers: Object.fromEntries(
          Object.entries(transport.begun.headers).map(([name, value]) => [name, redact(value)]),
        ),
      },
    }
    if (failure.failed === 'certificate') {
      // what the server presents, read once, for the row's details
      presented ??= presentedCertificate(new URL(options.origin))
      judged.presented = await presented
    }
    return judged
  }

  return {
    options,
    rows,
    notes,
    guard: options.guard ?? new RestoreGuard(options.timing),
    token,
    blocked: undefined,
    leftChanged: undefined,
    get reached() {
      return reached
    },
    row(endpoint, check, result, detail) {
      rows.push({ endpoint, check, result, detail })
    },
    async send(step, endpoint, args) {
      progress(step)
      lastRaw = undefined
      let blotted: ReturnType<typeof withoutSecrets> | undefined
      // the endpoint reads the reply with the secrets already blotted out
      const blotting: Pick<ApiClient, 'post'> = {
        async post(path, fields) {
          const response = await client.post(path, fields)
          blotted = withoutSecrets({ raw: lastRaw, response }, redact)
          return blotted.response!
        },
      }
      try {
        const outcome = await send(blotting, endpoint, args)
        return { ...blotted!, outcome, failure: undefined }
      } catch (failure) {
        if (!(failure instanceof ApiError)) throw failure
        const exchange = withoutSecrets({ raw: lastRaw, response: undefined }, redact)
        return { ...exchange, outcome: undefined, failure: await failedOf(failure) }
      }
    },
  }
}
