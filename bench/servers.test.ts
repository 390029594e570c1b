/*
 * Asks a static server on a free loopback port over real HTTP, then checks the page script as
 * text. One server serves its whole group of tests; the script is parsed but never run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { probeScript } from './probe'
import { floorFiles, startStaticServer, type StaticServer } from './servers'

describe('the static server of the reference pages', () => {
  let server: StaticServer
  // The server reads `ms` from this object at each POST, so a test must set the field, not replace
  // the object.
  const replyDelay = { ms: 0 }
  beforeAll(async () => {
    server = await startStaticServer(floorFiles(), replyDelay)
  })
  afterAll(() => server.close())

  it('sends text compressed to a client that takes gzip', async () => {
    const reply = await fetch(server.url + 'ref.js', { headers: { 'accept-encoding': 'gzip' } })
    expect(reply.headers.get('content-encoding')).toBe('gzip')
    // fetch has undone the compression
    expect(await reply.text()).toContain("ready.id = 'ref-ready'")
  })

  // The second name ends in a cut-off escape, on which `decodeURIComponent` throws; it too must
  // get a reply.
  it.each(['nothing.js', '%E0%A4%A'])(
    'answers %s, which it has no file for, with 404',
    async (file) => {
      expect((await fetch(server.url + file)).status).toBe(404)
    },
  )

  it('answers a POST after the delay of the shape, and at once without one', async () => {
    const post = async () => {
      const started = performance.now()
      const reply = await fetch(server.url + 'trip', { method: 'POST', body: 'trip=0' })
      expect(await reply.json()).toEqual({ status: 'success' })
      return performance.now() - started
    }
    replyDelay.ms = 0
    const atOnce = await post()
    replyDelay.ms = 150
    const delayed = await post()
    // 5 ms of slack under the 150 set, as timer and clock may round differently.
    expect(delayed).toBeGreaterThanOrEqual(145)
    // Fails a server that is slow without any delay: 60 ms at once needs over 160 delayed.
    expect(delayed - atOnce).toBeGreaterThan(100)
  })
})

describe('the page probe', () => {
  it('is a plain script, with the child name as its one argument', () => {
    const script = probeScript('Ananda "Budi"')
    expect(script).not.toMatch(/^\s*(import|export)\b/m)
    // `__name` is a helper of tsx's esbuild that a page lacks.
    expect(script).not.toContain('__name')
    expect(script).toContain('installProbe("Ananda \\"Budi\\"")')
    // it parses as a script (a module's syntax or TypeScript would throw here)
    expect(() => new Function(script)).not.toThrow()
  })
})
