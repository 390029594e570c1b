import { registerPlugin } from '@capacitor/core'
import { TransportFailure, type HttpTransport, type TransportFailureKind } from './types'

/** The reply as the app's own Android plugin hands it over. */
export interface SchoolHttpReply {
  status: number
  /** Header names as the server sent them; a repeated header joined by ", ". */
  headers: Record<string, string>
  /** The body bytes, base64 encoded. */
  body: string
}

/** android/app/src/main/java/id/sch/nusaloka/walimurid/SchoolHttpPlugin.java */
export interface SchoolHttpPlugin {
  post(options: {
    url: string
    headers: Record<string, string>
    body: string
  }): Promise<SchoolHttpReply>
}

function base64ToBytes(base64: string): Uint8Array {
  const binary = atob(base64)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

/** What failed, by the class of the Java failure that the plugin names as its code. */
const FAILED_BY_CLASS: Record<string, TransportFailureKind> = {
  UnknownHostException: 'connection',
  ConnectException: 'connection',
  NoRouteToHostException: 'connection',
  PortUnreachableException: 'connection',
  SocketException: 'connection',
  EOFException: 'connection',
  ReplyCutShortException: 'connection',
  SocketTimeoutException: 'time',
  InterruptedIOException: 'time',
  SSLPeerUnverifiedException: 'certificate',
  CertificateException: 'certificate',
  CertPathValidatorException: 'certificate',
  SSLHandshakeException: 'tls',
  SSLProtocolException: 'tls',
  SSLException: 'tls',
  ProtocolException: 'parser',
  ReplyTooLargeException: 'tooLarge',
  RedirectRefusedException: 'redirect',
}

/**
 * What failed, from the plugin's rejection: its code is the Java class, its text the failure's
 * own. A handshake refused for the server's certificate names the certificate in its text.
 */
export function failedOf(code: unknown, text: string): TransportFailureKind {
  const failed = (typeof code === 'string' && FAILED_BY_CLASS[code]) || 'other'
  if (failed === 'tls' && /cert|trust anchor/i.test(text)) return 'certificate'
  return failed
}

// On the phone the request goes through Android's own HTTP stack, not the WebView: the WebView's
// fetch would be held to CORS, which the school's server does not answer. Capacitor's
// CapacitorHttp is not used because it parses JSON replies and re-decodes error bodies; the
// app's plugin sends the body text exactly as given and returns the reply bytes untouched, so
// the charset rule sees what the server sent, as it does in the browser.
export function createNativeTransport(plugin: SchoolHttpPlugin): HttpTransport {
  return {
    async post(url, headers, body) {
      let reply: SchoolHttpReply
      try {
        reply = await plugin.post({ url, headers, body })
      } catch (failure) {
        const { code, message } = failure as { code?: unknown; message?: unknown }
        throw TransportFailure.of(failedOf(code, String(message)), failure)
      }
      const replyHeaders: Record<string, string> = {}
      for (const [name, value] of Object.entries(reply.headers)) {
        replyHeaders[name.toLowerCase()] = value
      }
      return { status: reply.status, headers: replyHeaders, body: base64ToBytes(reply.body) }
    },
  }
}

export const nativeTransport: HttpTransport = createNativeTransport(
  registerPlugin<SchoolHttpPlugin>('SchoolHttp'),
)
