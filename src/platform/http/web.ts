import type { HttpTransport } from './types'

export const fetchTransport: HttpTransport = {
  async post(url, headers, body) {
    const response = await fetch(url, {
      method: 'POST',
      headers,
      body,
      cache: 'no-store',
      credentials: 'omit',
      redirect: 'follow',
    })
    const bytes = new Uint8Array(await response.arrayBuffer())
    const replyHeaders: Record<string, string> = {}
    response.headers.forEach((value, name) => {
      replyHeaders[name.toLowerCase()] = value
    })
    return { status: response.status, headers: replyHeaders, body: bytes }
  },
}
