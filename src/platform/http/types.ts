export interface HttpReply {
  status: number
  /** Header names in lower case. */
  headers: Record<string, string>
  body: Uint8Array
}

/** Sends one POST and hands back the reply as it came: status, headers and body bytes. */
export interface HttpTransport {
  post(url: string, headers: Record<string, string>, body: string): Promise<HttpReply>
}

/**
 * What failed when a request could not be completed: the connection (no network, host not found,
 * refused, dropped, a reply broken off), a time limit of the stack, the server's certificate, the
 * TLS handshake otherwise, a reply the HTTP parser cannot read, a body over the app's limit, a
 * redirect the transport does not follow, or something else.
 */
export type TransportFailureKind =
  'connection' | 'time' | 'certificate' | 'tls' | 'parser' | 'tooLarge' | 'redirect' | 'other'

/**
 * A request a transport could not complete, with what failed as data. Its name and message are
 * the HTTP stack's own, so that its text form is what the stack reported.
 */
export class TransportFailure extends Error {
  constructor(
    readonly failed: TransportFailureKind,
    message: string,
    options: { name?: string; cause?: unknown } = {},
  ) {
    super(message, { cause: options.cause })
    this.name = options.name ?? 'Error'
  }

  /** The stack's failure with what failed added, its text kept. */
  static of(failed: TransportFailureKind, failure: unknown): TransportFailure {
    if (failure instanceof TransportFailure) return failure
    if (failure instanceof Error) {
      return new TransportFailure(failed, failure.message, { name: failure.name, cause: failure })
    }
    return new TransportFailure(failed, String(failure), { cause: failure })
  }
}
