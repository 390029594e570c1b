// @vitest-environment node
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TestServer } from '../../test/testServer'
import { MAX_REPLY_BYTES, ReplyTooLargeError, fetchTransport } from './web'

let server: TestServer

// One server serves all the tests here; each sets its own reply for /body before it posts.
beforeAll(async () => {
  server = await new TestServer().start()
})

afterAll(() => server.stop())

// 251 is prime: a chunk copied to the wrong place shows in the digest
const PATTERN = Uint8Array.from({ length: 251 }, (_, i) => i)
const digest = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex')
/**
 * The expected body repeats the pattern from its start until the length is filled, so byte 250 is
 * 250 and byte 251 is 0 again.
 */
const expectedDigest = (length: number) => digest(Buffer.alloc(length, PATTERN))

const post = (path: string) =>
  fetchTransport.post(server.origin + path, { 'Content-Type': 'text/plain' }, 'x=1')

describe('reply body limit in the browser transport', () => {
  const MiB = 1024 * 1024
  // A body of exactly the limit still passes, because the transport fails only when the running
  // length is greater than MAX_REPLY_BYTES.
  it.each([
    ['5 MiB with its length', 5 * MiB, true],
    ['exactly the limit, chunked', MAX_REPLY_BYTES, false],
    ['exactly the limit with its length', MAX_REPLY_BYTES, true],
  ])('hands over %s byte for byte', async (_case, length, withLength) => {
    server.reply('/body', {
      contentType: 'application/octet-stream',
      body: PATTERN,
      streamed: length,
      headers: withLength ? { 'Content-Length': String(length) } : {},
    })
    const reply = await post('/body')
    expect(reply.body.byteLength).toBe(length)
    expect(digest(reply.body)).toBe(expectedDigest(length))
  })

  it.each([
    ['one byte over, chunked', false],
    ['one byte over with its length', true],
  ])('fails on a body %s', async (_case, withLength) => {
    // With the 8 MiB limit this is 8,388,609 bytes, the shortest body that must fail. The
    // transport counts the bytes as they arrive and does not look at Content-Length, so both cases
    // fail at the same check.
    const length = MAX_REPLY_BYTES + 1
    server.reply('/body', {
      body: PATTERN,
      streamed: length,
      headers: withLength ? { 'Content-Length': String(length) } : {},
    })
    await expect(post('/body')).rejects.toBeInstanceOf(ReplyTooLargeError)
  })

  it('cancels a 1 GiB reply at the limit', async () => {
    server.reply('/body', { body: '{"data":[', streamed: 1024 * MiB })
    // The rejection is turned into a value so that both its class and its text can be checked.
    const failure = await post('/body').catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(ReplyTooLargeError)
    expect(String(failure)).toBe(
      `ReplyTooLargeError: the reply body is longer than ${MAX_REPLY_BYTES} bytes`,
    )
    // the download ended: the server was stopped long before the end
    const sent = await server.sent.at(-1)!
    expect(sent.complete).toBe(false)
    // The server may have written more than the 8 MiB limit before the cancel reaches it, since
    // buffers along the way take data ahead of the reader. The bound leaves room for that and is
    // still a sixteenth of the full 1 GiB.
    expect(sent.bytes).toBeLessThan(64 * MiB)
  })
})
