// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TestServer } from '../../test/testServer'
import { fetchTransport } from '../../platform/http/web'
import { ApiError, createApiClient, type ApiResponse } from '../apiClient'
import { Logger } from '../logger'
import { send, type Endpoint } from './endpoint'

/** An endpoint that sends its one argument and reads the reply's status and body. */
const ECHO: Endpoint<{ word: string }, { heard: string }> = {
  path: 'api/gema.php',
  // Two fields from one argument make both the order and the derivation visible: "a b" gives kata
  // "a b" and lagi "a ba b".
  fields: ({ word }) => [
    ['kata', word],
    ['lagi', word + word],
  ],
  // The status goes into the text to show that `read` receives both parts of the reply, and that a
  // 201 reaches it too.
  read: ({ statusCode, body }) => ({ heard: `${statusCode} ${body}` }),
}

let server: TestServer
let lines: string[] = []
/**
 * The callback looks up `lines` at each call, so it follows the new array that the first test
 * assigns.
 */
const log = new Logger('api', 'debug', (_level, line) => lines.push(line))

beforeAll(async () => {
  server = await new TestServer().start()
})
afterAll(() => server.stop())

describe('sending through an endpoint', () => {
  it('posts its fields to its path in the caller’s turn, shows the reply, then reads it', async () => {
    // Starting from an empty list means the log line looked for below comes from this send.
    lines = []
    server.reply(ECHO.path, { status: 201, contentType: 'text/plain', body: 'ya' })
    const api = createApiClient(server.origin, fetchTransport, () => log)
    const shown: ApiResponse[] = []
    // The promise is kept and not awaited, so the next assertion runs in the same turn as the
    // call.
    const sending = send(api, ECHO, { word: 'a b' }, (response) => shown.push(response))
    // the request has left before the caller waits for anything
    expect(lines).toContainEqual(expect.stringContaining('CEK_KONEKSI'))
    expect(await sending).toEqual({ heard: '201 ya' })
    expect(shown).toEqual([{ statusCode: 201, body: 'ya' }])
    expect(server.requestsTo(ECHO.path).map((r) => r.fields)).toEqual([
      [
        ['kata', 'a b'],
        ['lagi', 'a ba b'],
      ],
    ])
  })

  it('rejects with the client’s failure when no reply comes, and reads nothing', async () => {
    server.reply(ECHO.path, { drop: true })
    const api = createApiClient(server.origin, fetchTransport, () => log)
    // `send` awaits the post before it calls `onReply` and then `read`, so a rejected post skips
    // both and the counter stays 0.
    let shown = 0
    await expect(send(api, ECHO, { word: 'x' }, () => shown++)).rejects.toBeInstanceOf(ApiError)
    expect(shown).toBe(0)
  })
})
