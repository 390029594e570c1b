// The probes of `npm run school:check`: each sends what the app sends and judges the reply the
// way the app reads it, naming the member and what the parent would see when it is wrong.
import { randomBytes } from 'node:crypto'
import type { HttpReply, HttpTransport } from '../../src/platform/http/types'
import {
  ApiError,
  createApiClient,
  type ApiResponse,
  type Fields,
  type JsonObject,
} from './appClient'
import { logIdText } from '../../src/services/school/journal'
import { createNodeTransport } from './nodeTransport'
import { redactor, withoutSecrets, type Redactable } from './redact'
import { exactly, restoreNotice, type RestoreGuard } from './restore'
import {
  described,
  judgeCharset,
  oneLine,
  quoted,
  readDay,
  readObject,
  typeName,
  type Result,
} from './reply'

export const SIGN_IN = 'api/auth.php'
export const TOKEN_AFTER_SIGN_IN = 'api/update_token.php'
export const TOKEN_AT_STARTUP = 'update_token.php'
export const DASHBOARD = 'api/get_dashboard.php'
export const JOURNAL = 'api/get_jurnal.php'
export const SAVE = 'api/simpan_tanggapan.php'

/** A day long before any school journal: the app shows "no data" for it only if it gets {}. */
export const FAR_PAST_DAY = '2000-01-03'

/** How many announcements the dashboard shows. */
const SHOWN_ANNOUNCEMENTS = 3

export interface CheckRow {
  endpoint: string
  check: string
  result: Result
  detail: string
}

export interface CheckOptions {
  /** the server's origin, already held to the build's origin rule */
  origin: string
  number: string
  password: string
  /** the journal day, yyyy-MM-dd */
  day: string
  /** also run the probes that write: token registrations and a response save put back */
  write: boolean
  transport?: HttpTransport
  /** called before each request with what it is for */
  onProgress?: (step: string) => void
  /** told before the first write what it overwrites, and how to restore it by hand */
  onNotice?: (text: string) => void
  /** knows, while the save probe runs, which response to put back when the run is stopped */
  guard?: RestoreGuard
}

export interface CheckReport {
  origin: string
  day: string
  write: boolean
  rows: CheckRow[]
  /** whether any request got an HTTP reply at all */
  reached: boolean
}

interface Exchange extends Redactable {
  /** whether a secret was blotted out of the reply */
  redacted: boolean
}

/** What the parent meets when a reply of this endpoint cannot be used. */
interface Consequence {
  /** for a status other than 200 */
  status(code: number): string
  /** for a body the app cannot read; undefined when the app does not read the body */
  unreadable: string | undefined
}

const SIGN_IN_FAILS: Consequence = {
  status: (code) => `the parent sees “Server tidak merespons (Kode: ${code})”`,
  unreadable: 'the parent sees “Gagal terhubung ke server. Pastikan server aktif.”',
}
const DASHBOARD_FAILS: Consequence = {
  status: (code) => `the dashboard shows “Error” and “Server Error (${code})”`,
  unreadable: 'the dashboard shows “Error” and “Terjadi kesalahan koneksi”',
}
const JOURNAL_FAILS: Consequence = {
  status: () => 'the activity tab shows “Gagal memuat data.”',
  unreadable: 'the activity tab shows “Gagal memuat data.”',
}
const TOKEN_FAILS: Consequence = {
  status: () => 'the token is not registered, so push messages do not reach the phone',
  unreadable: undefined,
}
const SAVE_FAILS: Consequence = {
  status: () => 'the response dialog stays open and nothing is shown',
  unreadable: 'the response dialog stays open and nothing is shown',
}

/** The parent's response as the app takes it: text, else none. */
const responseOf = (journal: JsonObject): string | null =>
  typeof journal.tanggapan === 'string' ? journal.tanggapan : null

const problemsText = (problems: string[]) =>
  problems.length > 4
    ? `${problems.slice(0, 4).join('; ')}; and ${problems.length - 4} more`
    : problems.join('; ')

export async function runSchoolCheck(options: CheckOptions): Promise<CheckReport> {
  const rows: CheckRow[] = []
  let reached = false
  let lastRaw: HttpReply | undefined
  const inner = options.transport ?? createNodeTransport()
  const recorder: HttpTransport = {
    async post(url, headers, body) {
      const reply = await inner.post(url, headers, body)
      lastRaw = reply
      reached = true
      return reply
    },
  }
  // the app's logger stays off: the check prints only its own rows
  const client = createApiClient(options.origin, recorder)
  const progress = options.onProgress ?? (() => {})
  const token = `school-check-test-token-${randomBytes(8).toString('hex')}`
  // a server may echo what it is sent: blotted out before any text is judged or cut
  const redact = redactor([options.password, token])

  const row = (endpoint: string, check: string, result: Result, detail: string) =>
    rows.push({ endpoint, check, result, detail })

  async function send(step: string, endpoint: string, fields: Fields): Promise<Exchange> {
    progress(step)
    lastRaw = undefined
    try {
      const response = await client.post(endpoint, fields)
      return withoutSecrets({ raw: lastRaw, response, failure: undefined }, redact)
    } catch (failure) {
      if (!(failure instanceof ApiError)) throw failure
      return withoutSecrets({ raw: lastRaw, response: undefined, failure }, redact)
    }
  }

  /** The reply and charset rows of one exchange; the body as an object when the app can use it. */
  function judge(
    endpoint: string,
    label: string,
    exchange: Exchange,
    fails: Consequence,
  ): JsonObject | undefined {
    const check = (what: string) => (label ? `${label}: ${what}` : what)
    const { raw, response, failure } = exchange
    if (!raw) {
      const cause = failure?.message.replace(/^Gagal menghubungi server: /, '') ?? 'unknown'
      row(endpoint, check('reply'), 'fail', `no reply (${oneLine(cause)})`)
      return undefined
    }
    const charset = judgeCharset(raw)
    const say = (result: Result, detail: string, consequence: string | undefined) => {
      row(endpoint, check('reply'), result, consequence ? `${detail} → ${consequence}` : detail)
      row(endpoint, check('charset'), charset.result, charset.detail)
    }
    if (raw.status >= 300 && raw.status < 400) {
      const location = raw.headers.location
      say(
        'fail',
        `status ${raw.status}, a redirect to ${location ? quoted(location) : 'nowhere (no Location)'}: ` +
          'the app may send its request again without the fields (as GET), or not follow it at all ' +
          '(Android does not follow http to https); build the app for the address that answers itself',
        undefined,
      )
      return undefined
    }
    if (raw.status !== 200) {
      const body = response ? readObject(response.body) : undefined
      const said =
        body && 'object' in body && typeof body.object.message === 'string'
          ? `the server says ${quoted(body.object.message)}`
          : response
            ? `body ${quoted(response.body, 60)}`
            : 'an undecodable body'
      say('fail', `status ${raw.status} instead of 200 (${said})`, fails.status(raw.status))
      return undefined
    }
    if (!response) {
      say(
        'fail',
        `the app cannot decode the body (${oneLine(String(failure?.message))})`,
        fails.unreadable,
      )
      return undefined
    }
    const body = readObject(response.body)
    if ('problem' in body) {
      if (fails.unreadable) say('fail', body.problem, fails.unreadable)
      else say('warn', `${body.problem} (the app does not read this reply)`, undefined)
      return undefined
    }
    say('pass', 'status 200, a JSON object', undefined)
    return body.object
  }

  /** A member that should be text; null or missing shows the fallback. */
  function textMember(endpoint: string, name: string, value: unknown, fallback: string): void {
    if (typeof value === 'string') row(endpoint, name, 'pass', described(value))
    else if (value === undefined || value === null) {
      row(endpoint, name, 'warn', `${typeName(value)}: the app shows “${fallback}”`)
    } else {
      row(
        endpoint,
        name,
        'fail',
        `${described(value)} instead of text: the app shows “${fallback}”`,
      )
    }
  }

  // --- sign-in ---
  const signIn = judge(
    SIGN_IN,
    '',
    await send('sign-in', SIGN_IN, [
      ['action', 'login'],
      ['username', options.number],
      ['password', options.password],
    ]),
    SIGN_IN_FAILS,
  )
  const report = (): CheckReport => ({
    origin: options.origin,
    day: options.day,
    write: options.write,
    rows,
    reached,
  })
  /** One skipped row for each probe that cannot run. */
  const skipRest = (reason: string, wrongPassword: boolean) => {
    if (wrongPassword) row(SIGN_IN, 'wrong password', 'skip', reason)
    for (const endpoint of [DASHBOARD, JOURNAL]) row(endpoint, 'probes', 'skip', reason)
    if (options.write) {
      for (const endpoint of [TOKEN_AT_STARTUP, TOKEN_AFTER_SIGN_IN, SAVE]) {
        row(endpoint, 'probes', 'skip', reason)
      }
    }
  }
  if (!reached) {
    skipRest('the server could not be reached', true)
    return report()
  }
  let userId: string | undefined
  if (signIn) {
    const { status, user_id: id, message } = signIn
    if (status === 'success') {
      row(SIGN_IN, 'status', 'pass', 'text “success”')
      if (typeof id === 'string' || typeof id === 'number') {
        userId = String(id)
        row(SIGN_IN, 'user_id', 'pass', described(id))
      } else {
        row(
          SIGN_IN,
          'user_id',
          'fail',
          `${described(id)}, not text or a number: the app counts the sign-in as refused`,
        )
      }
    } else {
      const said =
        typeof message === 'string' ? quoted(message) : `no text message (${typeName(message)})`
      row(SIGN_IN, 'status', 'fail', `${described(status)}: the test account was refused, ${said}`)
    }
  }

  // --- wrong password: one failed sign-in ---
  const refusal = judge(
    SIGN_IN,
    'wrong password',
    await send('sign-in with a wrong password', SIGN_IN, [
      ['action', 'login'],
      ['username', options.number],
      ['password', `salah-${randomBytes(9).toString('base64url')}`],
    ]),
    SIGN_IN_FAILS,
  )
  if (refusal) {
    if (refusal.status === 'success') {
      row(SIGN_IN, 'wrong password: refused', 'fail', 'a random password was accepted as “success”')
    } else {
      row(SIGN_IN, 'wrong password: refused', 'pass', `"status" is ${described(refusal.status)}`)
      const message = refusal.message
      if (typeof message === 'string') {
        row(SIGN_IN, 'wrong password: message', 'pass', `the parent reads ${quoted(message, 120)}`)
      } else if (message === undefined || message === null) {
        row(
          SIGN_IN,
          'wrong password: message',
          'warn',
          `${typeName(message)}: the parent reads “Login Gagal”`,
        )
      } else {
        row(
          SIGN_IN,
          'wrong password: message',
          'fail',
          `${described(message)} instead of text: the parent sees “Gagal terhubung ke server. Pastikan server aktif.”`,
        )
      }
    }
  }

  if (userId === undefined) {
    skipRest('it needs the user id of a successful sign-in', false)
    return report()
  }

  // --- dashboard ---
  const dashboard = judge(
    DASHBOARD,
    '',
    await send('dashboard', DASHBOARD, [['user_id', userId]]),
    DASHBOARD_FAILS,
  )
  if (dashboard) checkDashboard(dashboard)

  function checkDashboard(reply: JsonObject): void {
    if (reply.status !== 'success') {
      const message = reply.message
      const shown =
        message === undefined || message === null
          ? '“Gagal memuat data”'
          : typeof message === 'string'
            ? quoted(message)
            : '“Terjadi kesalahan koneksi” (its "message" is not text)'
      row(
        DASHBOARD,
        'status',
        'fail',
        `${described(reply.status)}: a refusal; the dashboard shows ${shown}`,
      )
      return
    }
    row(DASHBOARD, 'status', 'pass', 'text “success”')
    const data = reply.data
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      row(
        DASHBOARD,
        'data',
        'fail',
        `${typeName(data)}, not an object: ${DASHBOARD_FAILS.unreadable}`,
      )
      return
    }
    const members = data as JsonObject
    row(DASHBOARD, 'data', 'pass', 'an object')
    textMember(DASHBOARD, 'data.nama_siswa', members.nama_siswa, 'Ananda')
    textMember(DASHBOARD, 'data.nama_kelas', members.nama_kelas, '-')
    const list = members.pengumuman
    if (list === undefined || list === null) {
      row(
        DASHBOARD,
        'data.pengumuman',
        'warn',
        `${typeName(list)}: the app shows “Tidak ada pengumuman saat ini.”`,
      )
      return
    }
    if (!Array.isArray(list)) {
      row(
        DASHBOARD,
        'data.pengumuman',
        'fail',
        `${described(list)}, not a list: ${DASHBOARD_FAILS.unreadable}`,
      )
      return
    }
    row(
      DASHBOARD,
      'data.pengumuman',
      'pass',
      `a list of ${list.length}; the app shows the first ${Math.min(list.length, SHOWN_ANNOUNCEMENTS)}`,
    )
    checkAnnouncements(list)
  }

  function checkAnnouncements(list: unknown[]): void {
    const problems: string[] = []
    let worst: Result = 'pass'
    const note = (result: 'warn' | 'fail', text: string) => {
      problems.push(text)
      if (result === 'fail') worst = 'fail'
      else if (worst === 'pass') worst = 'warn'
    }
    const fallbacks: Record<string, string> = {
      judul: 'the title “Pengumuman Sekolah”',
      tanggal: 'an empty date line',
      pesan: 'an empty message',
    }
    list.forEach((item, i) => {
      const shown = i < SHOWN_ANNOUNCEMENTS
      const where = `[${i}]`
      const level = shown ? 'fail' : 'warn'
      const unseen = shown ? '' : ' (not shown by the app)'
      if (typeof item !== 'object' || item === null || Array.isArray(item)) {
        note(level, `${where} is ${typeName(item)}, not an object: an empty card${unseen}`)
        return
      }
      for (const [name, fallback] of Object.entries(fallbacks)) {
        const value = (item as JsonObject)[name]
        if (typeof value === 'string') continue
        if (value === undefined || value === null) {
          note('warn', `${where}.${name} is ${typeName(value)}: ${fallback}${unseen}`)
        } else
          note(level, `${where}.${name} is ${described(value)}, not text: ${fallback}${unseen}`)
      }
    })
    if (list.length === 0) {
      row(
        DASHBOARD,
        'data.pengumuman items',
        'pass',
        'none: the app shows “Tidak ada pengumuman saat ini.”',
      )
    } else if (problems.length === 0) {
      row(
        DASHBOARD,
        'data.pengumuman items',
        'pass',
        `${list.length}, each with text judul, tanggal and pesan`,
      )
    } else {
      row(DASHBOARD, 'data.pengumuman items', worst, problemsText(problems))
    }
    checkOrder(list)
  }

  function checkOrder(list: unknown[]): void {
    const check = 'data.pengumuman newest first'
    if (list.length === 0) return
    const dates = list.map((item) =>
      typeof item === 'object' && item !== null ? (item as JsonObject).tanggal : undefined,
    )
    const days = dates.map((date) => (typeof date === 'string' ? readDay(date) : undefined))
    const unreadable = days.findIndex((day) => day === undefined)
    if (unreadable !== -1) {
      const date = dates[unreadable]
      row(
        DASHBOARD,
        check,
        'skip',
        `the date of [${unreadable}] (${typeof date === 'string' ? quoted(date, 40) : typeName(date)}) cannot be read, so the order is not checked`,
      )
      return
    }
    const known = days as number[]
    const shown = known.slice(0, SHOWN_ANNOUNCEMENTS)
    const oldestShown = Math.min(...shown)
    const newer = known.findIndex((day, i) => i >= SHOWN_ANNOUNCEMENTS && day > oldestShown)
    if (newer !== -1) {
      row(
        DASHBOARD,
        check,
        'warn',
        `[${newer}] (${String(dates[newer])}) is newer than one of the first three, which the app shows: send the newest first`,
      )
      return
    }
    const outOfOrder = shown.findIndex((day, i) => i > 0 && day > shown[i - 1]!)
    if (outOfOrder !== -1) {
      row(
        DASHBOARD,
        check,
        'warn',
        `[${outOfOrder}] is newer than [${outOfOrder - 1}]: the app shows them in list order; send the newest first`,
      )
      return
    }
    row(
      DASHBOARD,
      check,
      'pass',
      list.length > SHOWN_ANNOUNCEMENTS
        ? `the first three are the newest (${String(dates[0])} to ${String(dates[2])})`
        : `in order (${String(dates[0])} first)`,
    )
  }

  // --- the journal of the day ---
  const journalFields = (day: string): Fields => [
    ['user_id', userId!],
    ['tanggal', day],
  ]
  const dayExchange = await send(`journal of ${options.day}`, JOURNAL, journalFields(options.day))
  const journal = judge(JOURNAL, options.day, dayExchange, JOURNAL_FAILS)
  // a response read through the wrong charset would be put back garbled
  const readFaithfully =
    dayExchange.raw !== undefined &&
    judgeCharset(dayExchange.raw).result === 'pass' &&
    !dayExchange.redacted
  if (journal) checkJournal(journal)

  function checkJournal(reply: JsonObject): void {
    const check = (what: string) => `${options.day}: ${what}`
    if (Object.keys(reply).length === 0) {
      row(
        JOURNAL,
        check('journal'),
        'skip',
        '{}: no journal on this day (the app shows “Tidak ada data hari ini.”); pick a school day with --date to check a journal',
      )
      return
    }
    if ('status' in reply && reply.status !== 'success') {
      const said = typeof reply.message === 'string' ? `, ${quoted(reply.message)}` : ''
      row(
        JOURNAL,
        check('status'),
        'fail',
        `${described(reply.status)}${said}: the app reads any object as the journal and shows an empty one, not the message`,
      )
    }
    const items = reply.data
    if (!Array.isArray(items)) {
      row(
        JOURNAL,
        check('data'),
        'fail',
        `${typeName(items)}, not a list: the table shows no activities`,
      )
    } else {
      const problems: string[] = []
      items.forEach((item, i) => {
        if (typeof item !== 'object' || item === null || Array.isArray(item)) {
          problems.push(`[${i}] is ${typeName(item)}, not an object: an empty row`)
          return
        }
        for (const name of ['nama_aktivitas', 'catatan_detail']) {
          const value = (item as JsonObject)[name]
          if (typeof value !== 'string') {
            problems.push(`[${i}].${name} is ${described(value)}, not text: an empty cell`)
          }
        }
      })
      if (problems.length > 0) row(JOURNAL, check('data items'), 'fail', problemsText(problems))
      else {
        row(
          JOURNAL,
          check('data'),
          'pass',
          `${items.length} activities, each with text nama_aktivitas and catatan_detail`,
        )
      }
    }
    for (const [name, shown] of [
      ['catatan_guru', 'the teacher’s note'],
      ['tanggapan', 'the parent’s response'],
    ] as const) {
      const value = reply[name]
      if (typeof value === 'string') row(JOURNAL, check(name), 'pass', described(value))
      else if (value === undefined || value === null) {
        row(JOURNAL, check(name), 'pass', `${typeName(value)}: the app shows “-” as ${shown}`)
      } else {
        row(
          JOURNAL,
          check(name),
          'fail',
          `${described(value)}, not text or null: the app shows “-” as ${shown}`,
        )
      }
    }
    const logId = reply.log_id
    if (typeof logId === 'number' || (typeof logId === 'string' && logId !== '')) {
      row(JOURNAL, check('log_id'), 'pass', described(logId))
    } else {
      row(
        JOURNAL,
        check('log_id'),
        'fail',
        `${described(logId)}: a save sends log_kegiatan_id=${quoted(logIdText(logId), 30)}, which names no journal`,
      )
    }
  }

  // --- a day long ago ---
  const farPast = judge(
    JOURNAL,
    FAR_PAST_DAY,
    await send(`journal of ${FAR_PAST_DAY}`, JOURNAL, journalFields(FAR_PAST_DAY)),
    JOURNAL_FAILS,
  )
  if (farPast) {
    const members = Object.keys(farPast)
    if (members.length === 0) {
      row(
        JOURNAL,
        `${FAR_PAST_DAY}: no journal is {}`,
        'pass',
        'the app shows “Tidak ada data hari ini.”',
      )
    } else {
      const said = typeof farPast.message === 'string' ? ` (${quoted(farPast.message)})` : ''
      row(
        JOURNAL,
        `${FAR_PAST_DAY}: no journal is {}`,
        'fail',
        `an object with ${members.map((m) => `"${oneLine(m, 20)}"`).join(', ')}${said}: the app shows ` +
          'an empty journal instead of “Tidak ada data hari ini.”; answer {} for a day without a journal',
      )
    }
  }

  if (options.write) await writeProbes(userId, readFaithfully ? journal : undefined)

  async function writeProbes(id: string, dayJournal: JsonObject | undefined): Promise<void> {
    const tokenProbes = [
      [TOKEN_AT_STARTUP, 'user_id', 'token at start-up'],
      [TOKEN_AFTER_SIGN_IN, 'siswa_id', 'token after sign-in'],
    ] as const
    for (const [endpoint, idField, step] of tokenProbes) {
      const reply = judge(
        endpoint,
        '',
        await send(step, endpoint, [
          [idField, id],
          ['token', token],
        ]),
        TOKEN_FAILS,
      )
      if (!reply) continue
      if (reply.status === 'success') {
        row(endpoint, 'status', 'pass', `the check token ${token} is registered`)
      } else {
        const said = typeof reply.message === 'string' ? `, ${quoted(reply.message)}` : ''
        row(
          endpoint,
          'status',
          'fail',
          `${described(reply.status)}${said}: ${TOKEN_FAILS.status(200)}`,
        )
      }
    }
    await saveProbe(id, dayJournal)
  }

  async function saveProbe(id: string, dayJournal: JsonObject | undefined): Promise<void> {
    const check = (what: string) => `${options.day}: ${what}`
    const previous = dayJournal ? responseOf(dayJournal) : null
    if (journal && !dayJournal) {
      row(
        SAVE,
        check('save'),
        'skip',
        dayExchange.redacted
          ? `the journal of ${options.day} holds the test account's password or token, blotted ` +
              'out here, so the previous response could not be put back as it was'
          : `the journal of ${options.day} is not read in its own charset (see its charset row), ` +
              'so the previous response could not be put back as it was',
      )
      return
    }
    if (!dayJournal || Object.keys(dayJournal).length === 0) {
      row(
        SAVE,
        check('save'),
        'skip',
        `no journal was read for ${options.day}, so there is nothing to save to`,
      )
      return
    }
    if (previous === null || previous === '') {
      row(
        SAVE,
        check('save'),
        'skip',
        `no previous response on ${options.day} (${previous === '' ? 'the empty text' : typeName(dayJournal.tanggapan)}): ` +
          'a save could not bring that back untouched; pick a day with a response with --date',
      )
      return
    }
    const logKegiatanId = logIdText(dayJournal.log_id)
    const probeText = `[school:check ${new Date().toISOString()}] uji simpan tanggapan, segera dikembalikan`
    const save = (text: string, step: string) =>
      send(step, SAVE, [
        ['user_id', id],
        ['log_kegiatan_id', logKegiatanId],
        ['isi_pesan', text],
      ])
    const readBack = async (step: string): Promise<string | null | undefined> => {
      const exchange = await send(step, JOURNAL, journalFields(options.day))
      if (exchange.response?.statusCode !== 200) return undefined
      const body = readObject(exchange.response.body)
      return 'object' in body ? responseOf(body.object) : undefined
    }

    const overwritten = {
      origin: options.origin,
      day: options.day,
      userId: id,
      logId: logKegiatanId,
      previous,
      putBack: async () => {
        await save(previous, 'putting the previous response back')
        return (await readBack('reading the journal again')) === previous
      },
    }
    options.guard?.arm(overwritten)
    options.onNotice?.(restoreNotice(overwritten))
    if (options.guard?.stopped) return
    const saved = judge(
      SAVE,
      options.day,
      await save(probeText, 'saving a check response'),
      SAVE_FAILS,
    )
    if (saved) {
      if (saved.status === 'success')
        row(
          SAVE,
          check('status'),
          'pass',
          'text “success”: the snack bar shows “Tanggapan berhasil disimpan”',
        )
      else {
        const message = saved.message
        const shown =
          message === undefined || message === null
            ? '“Gagal”'
            : typeof message === 'string'
              ? quoted(message)
              : 'nothing'
        row(
          SAVE,
          check('status'),
          'fail',
          `${described(saved.status)}: not saved; the snack bar shows ${shown}`,
        )
      }
    }
    const afterSave = await readBack('reading the journal back')
    if (afterSave === probeText) {
      row(SAVE, check('read back'), 'pass', `${JOURNAL} returns the saved text as "tanggapan"`)
    } else if (afterSave === previous) {
      row(
        SAVE,
        check('read back'),
        'fail',
        `${JOURNAL} still returns the previous response: the save was not stored`,
      )
      options.guard?.disarm()
      return
    } else {
      row(
        SAVE,
        check('read back'),
        'fail',
        afterSave === undefined
          ? `${JOURNAL} could not be read after the save`
          : `${JOURNAL} returns ${described(afterSave)}, not the saved text`,
      )
    }
    if (options.guard?.stopped) return
    await save(previous, 'putting the previous response back')
    const afterRestore = await readBack('reading the journal again')
    if (afterRestore === previous) {
      options.guard?.disarm()
      row(SAVE, check('put back'), 'pass', `the previous response is back: ${quoted(previous, 60)}`)
    } else {
      row(
        SAVE,
        check('put back'),
        'fail',
        `PUTTING THE RESPONSE BACK FAILED: the journal of ${options.day} (log_id ${logKegiatanId}) now reads ` +
          `${afterRestore === undefined ? 'something unreadable' : described(afterRestore)}; ` +
          `restore this text by hand: ${exactly(previous)}`,
      )
    }
  }

  return report()
}
