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
