// The check against servers that mean harm or are badly broken, on loopback: replies without
// end, replies that trickle, bodies built to make a pattern slow, echoes of the password, and a
// stop in the middle of --write.
import { execFile } from 'node:child_process'
import { createServer, type Server, type Socket } from 'node:net'
import type { AddressInfo } from 'node:net'
import picocolors from 'picocolors'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { MAX_REPLY_BYTES } from '../../src/platform/http/web'
import { createNodeTransport } from './nodeTransport'
import { runSchoolCheck, type CheckReport } from './probes'
import { asJson, asTable } from './report'
import { RestoreGuard, restoreCommand, restoreNotice, type Overwritten } from './restore'
import {
  json,
  spawnCheck,
  ScriptedSchool,
  SCRIPTED_DAY,
  SCRIPTED_NUMBER,
  SCRIPTED_PASSWORD,
} from './testSupport'

const MiB = 1024 * 1024

/** A TCP server that answers every connection with `serve`, counting the bytes it got out. */
async function rawServer(serve: (socket: Socket, sent: (n: number) => void) => void) {
  let bytesSent = 0
  const sockets = new Set<Socket>()
  const server: Server = createServer((socket) => {
    sockets.add(socket)
    // The client drops the connection in the middle of a reply in several tests. The socket may
    // then emit 'error', and in Node an 'error' event without a listener is thrown and would end
    // the test run.
    socket.on('error', () => undefined)
    socket.on('close', () => sockets.delete(socket))
    // wait for the request before answering, as a server does
    socket.once('data', () => serve(socket, (n) => (bytesSent += n)))
  })
  // Port 0 lets the system pick a free port. The url below can be built only once listening has
  // begun, because address() is null before that.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/auth.php`,
    get bytesSent() {
      return bytesSent
    },
    async close() {
      // server.close calls back only when every connection has ended. A client that holds its side
      // open would keep it waiting, so the sockets are destroyed first.
      for (const socket of sockets) socket.destroy()
      await new Promise((resolve) => server.close(resolve))
    },
  }
}

type Raw = Awaited<ReturnType<typeof rawServer>>
let raw: Raw | undefined
// Tests assign `raw` themselves. It is cleared after each one, so that a later test without a raw
// server does not close an old one a second time.
afterEach(async () => {
  await raw?.close()
  raw = undefined
})

/**
 * Turns both endings into a resolved value with exactly one of `reply` and `failure` set, so a
 * test can look at the error message without a try block. Without `timeoutMs` the transport keeps
 * its own default deadline.
 */
const post = (url: string, timeoutMs?: number) =>
  createNodeTransport(timeoutMs === undefined ? {} : { timeoutMs })
    .post(url, { 'Content-Type': 'application/x-www-form-urlencoded' }, 'a=1')
    .then(
      (reply) => ({ reply, failure: undefined }),
      (failure: Error) => ({ reply: undefined, failure }),
    )

/** Writes as fast as the socket takes it, until it closes. */
function flood(socket: Socket, sent: (n: number) => void, chunk: Buffer): void {
  const pump = () => {
    while (!socket.destroyed && socket.write(chunk)) sent(chunk.length)
    // When write returns false the socket's buffer is full, and pumping on would only pile up
    // memory; 'drain' starts the next round. A destroyed socket gets no new listener, which is how
    // the flood ends.
    if (!socket.destroyed) socket.once('drain', pump)
  }
  pump()
}

describe('a reply larger than the app takes', () => {
  it('ends an endless chunked body past the app limit, having read little more', async () => {
    const chunk = Buffer.alloc(64 * 1024, 0x61)
    raw = await rawServer((socket, sent) => {
      socket.write('HTTP/1.1 200 OK\r\nContent-Type: application/json\r\n')
      socket.write('Transfer-Encoding: chunked\r\n\r\n')
      // Chunk sizes are hexadecimal in HTTP: 10000 is 65,536, the 64 * 1024 bytes of `chunk`. The
      // closing chunk of size 0 is never sent, so the body has no end of its own and only the
      // client can stop it.
      flood(socket, sent, Buffer.concat([Buffer.from('10000\r\n'), chunk, Buffer.from('\r\n')]))
    })
    const { failure } = await post(raw.url)
    expect(failure?.message).toBe(`the reply body is longer than ${MAX_REPLY_BYTES} bytes`)
    expect(raw.bytesSent).toBeLessThan(MAX_REPLY_BYTES + 32 * MiB)
  })

  // The first length is the smallest that must be refused, one byte past the limit. The second
  // does not fit a signed 32-bit integer, whose largest value is 2,147,483,647.
  it.each([MAX_REPLY_BYTES + 1, 3_250_000_000])(
    'refuses a Content-Length of %i before reading the body',
    async (length) => {
      raw = await rawServer((socket, sent) => {
        socket.write(`HTTP/1.1 200 OK\r\nContent-Length: ${length}\r\n\r\n`)
        flood(socket, sent, Buffer.alloc(64 * 1024, 0x61))
      })
      const { failure } = await post(raw.url)
      expect(failure?.message).toMatch(/longer than \d+ bytes/)
      expect(raw.bytesSent).toBeLessThan(32 * MiB)
    },
  )

  // The other side of the boundary: together with the MAX_REPLY_BYTES + 1 case above, this pins
  // the comparison down, so that a reply is refused for being longer than the limit and not for
  // reaching it.
  it('takes a body of exactly the limit', async () => {
    raw = await rawServer((socket) => {
      socket.end(
        Buffer.concat([
          Buffer.from(`HTTP/1.1 200 OK\r\nContent-Length: ${MAX_REPLY_BYTES}\r\n\r\n`),
          Buffer.alloc(MAX_REPLY_BYTES, 0x20),
        ]),
      )
    })
    const { reply } = await post(raw.url)
    expect(reply?.body.length).toBe(MAX_REPLY_BYTES)
  })
})

describe('a reply that trickles', () => {
  // one byte every 100 ms: an idle timer of a second would never fire
  const trickle = (head: string, text: string) => (socket: Socket) => {
    socket.write(head)
    let at = 0
    const timer = setInterval(() => {
      // Stops at the end of the text, where text[at] would be undefined, or once the client has
      // gone. The socket is not ended here, so the client still decides when to give up.
      if (socket.destroyed || at >= text.length) return clearInterval(timer)
      socket.write(text[at++]!)
    }, 100)
    socket.on('close', () => clearInterval(timer))
  }

  // The expected wording depends on where the deadline strikes: with the header block unfinished
  // there is "no reply", with the headers complete and the body short "the reply did not end".
  // Either text is at least 200 bytes, so sending it whole would take 20 s or more against a
  // deadline of 1 s.
  it.each([
    ['in its headers', 'HTTP/1.1 200 OK\r\n', `X-Lambat: ${'a'.repeat(200)}\r\n\r\n{}`, 'no reply'],
    [
      'in its body',
      'HTTP/1.1 200 OK\r\nContent-Length: 200\r\n\r\n',
      'a'.repeat(200),
      'the reply did not end',
    ],
  ])('is given up on at the deadline %s', async (_where, head, text, said) => {
    raw = await rawServer(trickle(head, text))
    const begin = performance.now()
    const { failure } = await post(raw.url, 1000)
    expect(failure?.message).toBe(`${said} within 1 s`)
    // Leaves a slow machine room beyond the 1 s deadline, yet stays well under the 20 s that
    // reading the whole trickle would take.
    expect(performance.now() - begin).toBeLessThan(5000)
  })
})

/**
 * One scripted school serves all the tests from here on, and its answers, stored response and
 * request log are shared state. A test that uses it calls resetSchool first; otherwise it would
 * start from what the previous test left behind.
 */
let school: ScriptedSchool
beforeAll(async () => {
  school = await new ScriptedSchool().start()
})
afterAll(() => school.stop())

function resetSchool(): void {
  school.answer = () => undefined
  school.response = 'Terima kasih, Bu.'
  school.storedSaves = Infinity
  // Empties the log in place. The stop tests search it for the first save, so a save left from an
  // earlier test would make them send their signal too early.
  school.requests.length = 0
}

const check = (password = SCRIPTED_PASSWORD, write = false): Promise<CheckReport> =>
  runSchoolCheck({
    origin: school.origin,
    number: SCRIPTED_NUMBER,
    password,
    day: SCRIPTED_DAY,
    write,
    // the write probe's reads and retries, short: the server answers on loopback
    timing: { pausesMs: [0, 20, 40], restoreDeadlineMs: 2000 },
  })

describe('bodies made to slow a pattern down', () => {
  // Each body makes a careless pattern start over at many places. If it scanned to the end from
  // each of 200,000 line breaks, that would be about 200,000 × 200,000 / 2, or 20 billion steps,
  // where one pass needs 200,000.
  it.each([
    ['200 KB of blank lines before a word', `${'\n'.repeat(200_000)}x`],
    ['blank CRLF lines before a tag', `${'\r\n'.repeat(100_000)}<p>x`],
    ['an unclosed title, again and again', `<html>${'<title'.repeat(40_000)}`],
  ])('reads %s in time linear in its length', async (_name, body) => {
    resetSchool()
    // Only the dashboard gets the hostile body. For other paths the script returns undefined and
    // steps aside, so the sign-in still succeeds and the check gets as far as reading it.
    school.answer = (path) =>
      path === '/api/get_dashboard.php'
        ? { body, headers: { 'content-type': 'text/html' } }
        : undefined
    const begin = performance.now()
    const report = await check()
    // far above what a linear read takes, far below the seconds a quadratic one took
    expect(performance.now() - begin).toBeLessThan(3000)
    // A 'fail' row shows that the body was in fact read and judged. A run that had skipped the
    // dashboard would have been quick as well.
    expect(report.rows.find((row) => row.endpoint === 'api/get_dashboard.php')?.result).toBe('fail')
  })
})

describe('a server that echoes the password', () => {
  // Joins both output forms, so one search covers them. Colours are off because escape codes
  // inside the table could split a piece of the password and hide it from the search.
  const everyCell = (report: CheckReport) =>
    [asJson(report), asTable(report, picocolors.createColors(false), 100)].join('\n')

  // Each case gives a password and the way the server echoes it. The echo function receives the
  // whole form body, encoded again, and the plain password. In the first case the body holds
  // `sandi+rahasia`, since URLSearchParams writes a blank as a plus sign.
  it.each([
    ['form-encoded', 'sandi rahasia', (body: string) => `isi: ${body}`],
    ['as typed, with doubled blanks', 'sandi  rahasia  pagi', (_b: string, p: string) => `p=${p}`],
    ['JSON-escaped', 'sa"ndi\\/x', (_b: string, p: string) => `Password ${p} salah`],
    [
      'with addslashes',
      `it's-rahasia`,
      (_b: string, p: string) => `Password ${p.replace(/'/g, "\\'")} salah`,
    ],
    ['by htmlentities', 'Müller-rahasia', () => 'Password M&uuml;ller-rahasia salah'],
    ['decomposed (NFD)', 'Müller-rahasia', (_b: string, p: string) => p.normalize('NFD')],
    ['by encodeURI', 'sandi rahasia/ü', (_b: string, p: string) => `next=${encodeURI(p)}`],
    [
      'cut short after 9 characters',
      'melati-pagi-21',
      (_b: string, p: string) => `${p.slice(0, 9)}…`,
    ],
    [
      'at the end of a long message that is cut',
      'melati-pagi-21-panjang',
      (_b: string, p: string) => `Password salah ${'.'.repeat(60)} ${p}`,
    ],
  ])('blots it out %s, in the table and in JSON', async (_name, password, echo) => {
    resetSchool()
    school.answer = (path, fields) => {
      if (path !== '/api/auth.php') return undefined
      const body = new URLSearchParams(fields).toString()
      return json({ status: 'error', message: echo(body, fields.password!) })
    }
    const printed = everyCell(await check(password))
    // Looks for the first 8 characters, plain and percent-encoded, rather than the whole password,
    // so a leftover beginning is found too. The echo cut after 9 characters leaves `melati-pa`,
    // which the full `melati-pagi-21` would not match but `melati-p` does.
    const starts = [password.slice(0, 8), encodeURIComponent(password).slice(0, 8)]
    for (const piece of starts) expect(printed).not.toContain(piece)
    // The absence above would also hold if the message had been dropped altogether, or if an echo
    // such as `M&uuml;ller` contained neither piece. The mark shows that the echo was found and
    // replaced.
    expect(printed).toContain('•••')
  })

  it('reads a reply nested 100,000 levels deep that carries an all-digit password as a number, and puts the response back', async () => {
    resetSchool()
    const password = '20261219'
    // The password stands bare as a JSON number, without quotes: deep(2) gives `[[20261219]]`. At
    // 100,000 levels, code that calls itself once per level is likely to run out of stack.
    const deep = (depth: number) => `${'['.repeat(depth)}${password}${']'.repeat(depth)}`
    school.answer = (path, fields) => {
      // This run signs in with a password other than SCRIPTED_PASSWORD, so the script answers the
      // sign-in itself.
      if (path === '/api/auth.php' && fields.password === password) {
        return json({ status: 'success', user_id: '7', message: 'Login berhasil' })
      }
      if (path === '/api/get_dashboard.php') {
        return { body: `{"status":"success","data":{"nama_siswa":"Sekar","x":${deep(100_000)}}}` }
      }
      // Applies only while the check's own text is stored. The journal read before the save and
      // those after the put-back are left alone, so the deep reply strikes exactly when a crash
      // would leave the parents' response overwritten.
      if (path === '/api/get_jurnal.php' && school.response?.startsWith('[school:check')) {
        return { body: `{"status":"success","log_id":41,"tanggapan":"x","y":${deep(100_000)}}` }
      }
      return undefined
    }
    const report = await check(password, true)
    expect(everyCell(report)).not.toContain(password)
    const result = (endpoint: string, name: string) =>
      report.rows.find((row) => row.endpoint === endpoint && row.check === name)?.result
    expect(result('api/get_dashboard.php', 'reply')).toBe('pass')
    expect(result('api/simpan_tanggapan.php', `${SCRIPTED_DAY}: put back`)).toBe('pass')
    expect(school.response).toBe('Terima kasih, Bu.')
  })

  it('says plainly that a short password is blotted out inside other words too', async () => {
    resetSchool()
    school.answer = (path) =>
      path === '/api/auth.php' ? json({ status: 'error', message: 'Kata sandi salah.' }) : undefined
    const report = await check('sand')
    expect(report.notes).toContain(
      "The test account's password has 4 characters: the check blots it out as ••• wherever " +
        'those characters stand in a reply, inside other words and numbers too, so a cell may ' +
        'show ••• where the server wrote something else. A password of 8 or more characters ' +
        'for the test account avoids that.',
    )
    // The password `sand` is blotted out of the ordinary word `sandi`, and its last letter stays:
    // `Kata sandi salah.` becomes `Kata •••i salah.`
    expect(everyCell(report)).toContain('Kata •••i salah.')
  })

  it('blots it out of a redirect target', async () => {
    resetSchool()
    school.answer = (path, fields) =>
      path === '/api/auth.php'
        ? {
            status: 302,
            headers: { location: `/login?password=${encodeURIComponent(fields.password!)}` },
          }
        : undefined
    const printed = everyCell(await check('kata sandi'))
    // The blank may come out as a plus sign, as %20 or as itself, so all three spellings are ruled
    // out. The parameter name has to survive, as the next assertion shows.
    expect(printed).not.toMatch(/kata(\+|%20| )sandi/)
    expect(printed).toContain('password=•••')
  })
})

describe('stopping --write', { timeout: 90_000 }, () => {
  const PREVIOUS = 'Terima kasih, Bu Guru'

  /** The request that the stop waits for: by default the read-back after the check's save. */
  const readBackAfterSave = () => {
    // A journal read counts only after the first save in the log. For journal, save, journal,
    // `saved` is 1 and the read at index 2 matches; the one at index 0, from before the save, does
    // not.
    const saved = school.requests.findIndex((r) => r.path === '/api/simpan_tanggapan.php')
    return (
      saved !== -1 && school.requests.some((r, i) => i > saved && r.path === '/api/get_jurnal.php')
    )
  }

  // Starts the check as a process of its own, so that real signals and exit codes are tested. It
  // polls the school's log until `heldWhen` is true, keeps what stderr held at that moment, and
  // then sends the signals. If the process ends sooner, stderrWhenHeld stays empty.
  function runUntilHeld(signals: NodeJS.Signals[], heldWhen = readBackAfterSave) {
    const child = spawnCheck(
      [school.origin, '--number', SCRIPTED_NUMBER, '--date', SCRIPTED_DAY, '--write'],
      SCRIPTED_PASSWORD,
    )
    let stderr = ''
    let stderrWhenHeld = ''
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
    const held = setInterval(() => {
      if (!heldWhen()) return
      clearInterval(held)
      stderrWhenHeld = stderr
      // Signals go out 50 ms apart: with two SIGINTs the second follows shortly after the first,
      // when the put-back may still be under way.
      signals.forEach((signal, i) => setTimeout(() => child.kill(signal), i * 50))
    }, 20)
    // Waits for 'close' rather than 'exit', because 'close' comes after the output streams have
    // ended and so stderr is complete.
    return new Promise<{ code: number | null; stderr: string; stderrWhenHeld: string }>((resolve) =>
      child.on('close', (code) => {
        clearInterval(held)
        resolve({ code, stderr, stderrWhenHeld })
      }),
    )
  }

  // The codes follow the shell's rule of 128 plus the signal number: SIGINT is 2, SIGTERM 15 and
  // SIGHUP 1. A process killed by the signal itself would report a null code, so a number shows
  // that the check caught the signal and exited by itself.
  it.each<[NodeJS.Signals[], number]>([
    [['SIGINT'], 130],
    [['SIGINT', 'SIGINT'], 130],
    [['SIGTERM'], 143],
    [['SIGHUP'], 129],
  ])('puts the response back on %j and exits %i', async (signals, code) => {
    resetSchool()
    school.response = PREVIOUS
    // the read-back after the check's save never comes
    school.answer = (path) =>
      path === '/api/get_jurnal.php' && school.response?.startsWith('[school:check')
        ? { stall: true }
        : undefined
    const result = await runUntilHeld(signals)
    expect(result.code).toBe(code)
    expect(school.response).toBe(PREVIOUS)
    // printed before the first write, with a command that restores it
    expect(result.stderrWhenHeld).toContain(`(log_id 41) is "${PREVIOUS}"`)
    expect(result.stderrWhenHeld).toContain(`printf 'Terima kasih, Bu Guru' | curl -sS`)
    expect(result.stderr).toContain('is back')
  })

  it('exits 3 and says where its text is when the server refuses the put-back', async () => {
    resetSchool()
    school.response = PREVIOUS
    school.answer = (path, fields) => {
      if (path === '/api/get_jurnal.php' && school.response?.startsWith('[school:check')) {
        return { stall: true }
      }
      // every put-back refused, as a server's rate limit does
      return path === '/api/simpan_tanggapan.php' && !fields.isi_pesan?.startsWith('[school:check')
        ? {
            status: 429,
            headers: { 'retry-after': '0' },
            body: '{"status":"error","message":"Sibuk"}',
          }
        : undefined
    }
    const result = await runUntilHeld(['SIGINT'])
    expect(result.code).toBe(3)
    // With every put-back refused, the check's text is still what the school holds. That is why
    // the message must tell the reader how to find it and how to restore the old response.
    expect(school.response).toMatch(/^\[school:check /)
    expect(result.stderr).toMatch(
      /A RESPONSE MAY BE LEFT CHANGED: [^]*the server did not take the previous response back \(status 429, “Sibuk”\)[^]*Look in the school's data for a response that begins with "\[school:check [^]*printf 'Terima kasih, Bu Guru' \| curl/,
    )
  })

  it('waits for a save in flight to be answered before it puts the previous response back', async () => {
    resetSchool()
    school.response = PREVIOUS
    // the check's save is stored, and answered, a while after it arrives; the others at once
    const COMMIT_MS = 1500
    school.answer = (path, fields) => {
      if (path !== '/api/simpan_tanggapan.php' || !fields.isi_pesan?.startsWith('[school:check')) {
        return undefined
      }
      // The check's text is stored only after 1.5 s, when its answer goes out too. A put-back sent
      // straight after the signal would be stored first and then overwritten by this late save.
      setTimeout(() => (school.response = fields.isi_pesan!), COMMIT_MS)
      return {
        ...json({ status: 'success', message: 'Tanggapan berhasil disimpan' }),
        delay: COMMIT_MS,
      }
    }
    // The signal must come while the save is unanswered, so this waits for the request to arrive
    // and not, as the default does, for a later read of the journal.
    const checkSaveArrived = () =>
      school.requests.some((r) => r.fields.isi_pesan?.startsWith('[school:check'))
    const result = await runUntilHeld(['SIGTERM'], checkSaveArrived)
    expect(result.code).toBe(143)
    expect(result.stderr).toMatch(/Waiting first for the server to answer[^]*is back/)
    // and it stays back once every save has landed
    await new Promise((resolve) => setTimeout(resolve, COMMIT_MS))
    expect(school.response).toBe(PREVIOUS)
    const saves = school.requests.filter((r) => r.path === '/api/simpan_tanggapan.php')
    expect(saves.at(-1)!.fields.isi_pesan).toBe(PREVIOUS)
  })
})

describe('a fault of the check itself after a save', () => {
  it('puts the previous response back before the fault is reported', async () => {
    resetSchool()
    const said: string[] = []
    const run = runSchoolCheck({
      origin: school.origin,
      number: SCRIPTED_NUMBER,
      password: SCRIPTED_PASSWORD,
      day: SCRIPTED_DAY,
      write: true,
      onProgress: (step) => {
        // Throws at the step that follows the save, when the parents' response is already
        // overwritten. The error from the callback stands in for any unexpected fault inside the
        // check.
        if (step === 'reading the journal back') throw new Error('a fault of the check')
      },
      onNotice: (text) => said.push(text),
    })
    await expect(run).rejects.toThrow('a fault of the check')
    // Looked at directly after the rejection, without waiting: the put-back has to be finished by
    // the time the caller sees the error.
    expect(school.response).toBe('Terima kasih, Bu.')
    expect(said.join('')).toMatch(
      /The check failed on a fault of its own: putting the previous response of 2026-12-19 back[^]*is back/,
    )
  })
})

describe('the restore guard', () => {
  const MARKER = '[school:check 2026-12-19T02:30:00.000Z] uji simpan tanggapan, segera dikembalikan'
  const QUICK = { pausesMs: [0, 10], restoreDeadlineMs: 50 }
  // The base case is a put-back that works: the save is stored and the journal reads the previous
  // response. `more` is spread last, so a test replaces just the part that is to go wrong.
  const overwrittenOf = (previous: string, more: Partial<Overwritten> = {}): Overwritten => ({
    origin: 'https://sekolah.example',
    day: SCRIPTED_DAY,
    userId: '7',
    logId: '41',
    previous,
    marker: MARKER,
    save: () => Promise.resolve({ answer: 'stored' }),
    readBack: () => Promise.resolve(previous),
    ...more,
  })

  it('says a response may be left changed, with the marker and the command, when putting it back does not end in time', async () => {
    const guard = new RestoreGuard(QUICK)
    guard.arm(
      overwrittenOf("Baik Bu, 'terima kasih'.\nSalam.", {
        save: () => new Promise(() => undefined),
      }),
    )
    let said = ''
    // Two stops at once, as two signals would cause. The save never settles, so only the 50 ms
    // deadline ends them; both get the same outcome while the notice is written once.
    const outcomes = await Promise.all([
      guard.stop((text) => (said += text), 'Stopped'),
      guard.stop((text) => (said += text), 'Stopped'),
    ])
    expect(outcomes).toEqual(['not restored', 'not restored'])
    expect(guard.stopped).toBe(true)
    expect(said).toContain(
      'A RESPONSE MAY BE LEFT CHANGED: the check cannot prove that the journal of 2026-12-19 ' +
        '(log_id 41) is as it found it: the server did not take the previous response back (no answer in time).',
    )
    expect(said).toContain(
      `Look in the school's data for a response that begins with "[school:check 2026-12-19T02:30:00.000Z]" ` +
        "(in SQL, for instance: WHERE <the response column> LIKE '[school:check 2026-12-19T02:30:00.000Z]%'), " +
        'saved for user_id 7 as log_kegiatan_id 41, and put back the previous response of ' +
        `2026-12-19, "Baik Bu, 'terima kasih'.\\nSalam.": restore it with:`,
    )
    // A quote would end the shell's single-quoted string, so it is written as octal \047 (39, the
    // apostrophe), and the line break as \012 (10). printf turns them back into bytes, and
    // `isi_pesan@-` makes curl read the value from standard input and encode it.
    expect(said).toContain(
      "printf 'Baik Bu, \\047terima kasih\\047.\\012Salam.' | curl -sS --data-urlencode " +
        "'user_id=7' --data-urlencode 'log_kegiatan_id=41' --data-urlencode 'isi_pesan@-' " +
        "'https://sekolah.example/api/simpan_tanggapan.php'",
    )
    // one stop, however many signals
    expect(said.match(/LEFT CHANGED/g)).toHaveLength(1)
  })

  it.each<[string, Partial<Overwritten>, boolean, RegExp | undefined]>([
    ['taken and read back', {}, true, undefined],
    [
      'refused with 429 and Retry-After, then taken',
      (() => {
        // The count lives in a closure: the first save finds 1, which is above 0, and is refused;
        // the second finds 0 and is stored.
        let refusals = 1
        return {
          save: () =>
            Promise.resolve(
              refusals-- > 0
                ? { answer: 'refused' as const, detail: 'status 429', retryAfterMs: 0 }
                : { answer: 'stored' as const },
            ),
        }
      })(),
      true,
      undefined,
    ],
    [
      'refused with 429 every time',
      { save: () => Promise.resolve({ answer: 'refused', detail: 'status 429', retryAfterMs: 0 }) },
      false,
      /the server did not take the previous response back \(status 429\)/,
    ],
    [
      'taken, but the journal still reads the check\u2019s text',
      { readBack: () => Promise.resolve(MARKER) },
      false,
      /the journal does not read the previous response after the put-back\. The journal of 2026-12-19 reads "\[school:check/,
    ],
  ])('a put-back %s: proven %s', async (_case, more, proven, why) => {
    const guard = new RestoreGuard(QUICK)
    guard.arm(overwrittenOf('Terima kasih', more))
    let said = ''
    expect(await guard.stop((text) => (said += text))).toBe(proven ? 'restored' : 'not restored')
    if (why) expect(said).toMatch(why)
  })

  it('proves nothing while a save of the check got no answer, and saves again when its text comes back', async () => {
    const saved: string[] = []
    let held = 'Terima kasih'
    const guard = new RestoreGuard({ pausesMs: [0, 10, 10], restoreDeadlineMs: 1000 })
    guard.arm(
      overwrittenOf('Terima kasih', {
        save: (text) => {
          saved.push(text)
          held = text
          return Promise.resolve({ answer: 'stored' })
        },
        // The first read returns the previous response and then lets the late text land. The next
        // read returns MARKER, which brings on the second save; from then on saved.length is 2 and
        // the previous response stays.
        readBack: () => {
          // the unanswered save lands after the first put-back
          const read = held
          if (saved.length === 1) held = MARKER
          return Promise.resolve(read)
        },
      }),
    )
    guard.track(Promise.resolve(false))
    // Gives the tracked promise's callbacks a turn, so the guard has noted the unanswered save
    // before it is stopped.
    await new Promise((resolve) => setTimeout(resolve, 0))
    let said = ''
    expect(await guard.stop((text) => (said += text))).toBe('not restored')
    expect(saved).toEqual(['Terima kasih', 'Terima kasih'])
    expect(held).toBe('Terima kasih')
    expect(said).toMatch(
      /a save of the check's text got no answer, so it may still land, although the journal reads the previous response now/,
    )
  })

  // Each text has something that a shell, printf or curl could change: a quote ends the string,
  // "%" starts a printf format, a leading dash can pass for an option, and a NUL cannot stand in a
  // command argument.
  it.each([
    ['a plain text', 'Terima kasih, Bu Guru'],
    ['a NUL, which cut the text short before', 'Terima\u0000kasih'],
    ['quotes, a backslash, "%" and a line break', `Baik Bu, 'terima' "kasih" 50% \\ a\r\nb\t.`],
    ['letters beyond ASCII and an ESC', 'Zoë 😀 \u001b[2J'],
    ['a leading dash and a trailing blank', '-n '],
  ])('prints a command that restores %s exactly', async (_case, previous) => {
    resetSchool()
    const overwritten = { ...overwrittenOf(previous), origin: school.origin }
    const command = restoreCommand(overwritten)!
    // one harmless line: nothing in it a terminal acts on
    expect(command).toMatch(/^[\u0020-\u007e]+$/)
    expect(restoreNotice(overwritten)).toContain(command)
    // Really runs the printed line against the scripted school, so `sh` and `curl` must be
    // installed. Comparing the stored text then tests the quoting from end to end.
    await new Promise<void>((resolve, reject) =>
      execFile('sh', ['-c', command], (error) => (error ? reject(error) : resolve())),
    )
    expect(school.response).toBe(previous)
  })

  it('says when no command can be printed, and gives the bytes of the text', async () => {
    const overwritten = overwrittenOf('Oké', {
      logId: '41\u001b]0;judul\u0007',
      save: () => Promise.resolve({ answer: 'refused', detail: 'status 500' }),
    })
    const notice = restoreNotice(overwritten)
    expect(notice).toContain('(log_id 41\\u001b]0;judul\\u0007)')
    expect(notice).toContain('no command is printed')
    // The UTF-8 bytes of `Oké`: 4f is O, 6b is k, and é takes the two bytes c3 a9.
    expect(notice).toContain('4f 6b c3 a9')
    // and when putting it back fails
    const guard = new RestoreGuard(QUICK)
    guard.arm(overwritten)
    let said = ''
    expect(await guard.stop((text) => (said += text))).toBe('not restored')
    expect(said).toContain('A RESPONSE MAY BE LEFT CHANGED')
    for (const text of [notice, said]) expect(text).not.toMatch(/[\u0000-\u0009\u000b-\u001f]/)
  })

  it('has nothing to put back before the first write', async () => {
    expect(await new RestoreGuard().stop(() => undefined)).toBe('nothing to restore')
  })
})
