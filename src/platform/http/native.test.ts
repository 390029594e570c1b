/*
 * Checks how a rejection of the Android plugin becomes a kind of failure: first the mapping by
 * itself, then the whole way through the native transport and the server client.
 */
import { describe, expect, it } from 'vitest'
import { ApiError, createApiClient } from '../../services/apiClient'
import { createNativeTransport, failedOf, type SchoolHttpPlugin } from './native'

// the codes and texts as the plugin hands them over: the Java class, and the failure's toString()
describe('what failed on the phone', () => {
  // The code alone decides the kind, except for the TLS ones: the same SSLHandshakeException is
  // "certificate" when its text names a certificate or trust anchor, and "tls" otherwise. A code
  // outside the table, or none, gives "other".
  it.each([
    ['UnknownHostException', 'java.net.UnknownHostException: Unable to resolve host', 'connection'],
    ['ConnectException', 'java.net.ConnectException: Failed to connect', 'connection'],
    ['SocketTimeoutException', 'java.net.SocketTimeoutException: timeout', 'time'],
    [
      'SSLHandshakeException',
      'javax.net.ssl.SSLHandshakeException: java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
      'certificate',
    ],
    [
      'SSLPeerUnverifiedException',
      'javax.net.ssl.SSLPeerUnverifiedException: Hostname sekolah.example not verified',
      'certificate',
    ],
    [
      'SSLHandshakeException',
      'javax.net.ssl.SSLHandshakeException: Handshake failed: protocol version',
      'tls',
    ],
    ['ProtocolException', 'java.net.ProtocolException: Unexpected status line: ?', 'parser'],
    ['ReplyTooLargeException', 'FormPost$ReplyTooLargeException: longer', 'tooLarge'],
    ['RedirectRefusedException', 'FormPost$RedirectRefusedException: outside', 'redirect'],
    ['OutOfMemoryError', 'java.lang.OutOfMemoryError', 'other'],
    [undefined, 'no code', 'other'],
  ])('%s is the %s', (code, text, failed) => {
    expect(failedOf(code, text)).toBe(failed)
  })

  it('reaches the server client as data, its text the plugin’s own', async () => {
    const rejecting: SchoolHttpPlugin = {
      post: () =>
        Promise.reject(
          Object.assign(new Error('javax.net.ssl.SSLPeerUnverifiedException: Hostname x'), {
            code: 'SSLPeerUnverifiedException',
          }),
        ),
    }
    const api = createApiClient('https://sekolah.example', createNativeTransport(rejecting))
    // The catch turns the rejection into a value; if the post succeeded, the ApiError check below
    // would fail.
    const failure = await api.post('api/auth.php', []).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(ApiError)
    // "Error: " in the text is the name of the plugin's JavaScript error, which
    // TransportFailure.of keeps along with its message.
    expect(failure).toMatchObject({
      failed: 'certificate',
      message:
        'Gagal menghubungi server: Error: javax.net.ssl.SSLPeerUnverifiedException: Hostname x',
    })
  })
})
