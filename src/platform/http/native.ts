import { CapacitorHttp } from '@capacitor/core'
import type { HttpTransport } from './types'

function base64ToBytes(base64: string): Uint8Array {
  const binary = atob(base64)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

// On the phone the request goes through Android's own HTTP stack: the WebView's fetch would
// be held to CORS, which the school's server does not answer. The body comes back base64
// encoded, so its bytes reach the charset rule unchanged.
export const nativeTransport: HttpTransport = {
  async post(url, headers, body) {
    const response = await CapacitorHttp.request({
      method: 'POST',
      url,
      headers,
      data: body,
      responseType: 'arraybuffer',
      shouldEncodeUrlParams: false,
    })
    const replyHeaders: Record<string, string> = {}
    for (const [name, value] of Object.entries(response.headers ?? {})) {
      replyHeaders[name.toLowerCase()] = String(value)
    }
    const data: unknown = response.data
    const bytes =
      typeof data === 'string'
        ? base64ToBytes(data)
        : new TextEncoder().encode(JSON.stringify(data))
    return { status: response.status, headers: replyHeaders, body: bytes }
  },
}
