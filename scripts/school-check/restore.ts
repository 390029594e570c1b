// The parent's response that the --write save probe overwrites for a moment: printed before the
// first write, and put back afterwards whatever the journal read back, whenever the run ends
// (done, stopped, or failed on a fault of its own). Once a save of the check's text has been
// sent, that text counts as landed until the check has proof of where it is: a put-back that the
// server took after every save of the check was answered, and a read of the journal after it that
// shows the previous response. Without that proof the run says that a response may be left
// changed, with the check's text and how to find it and put the response back by hand.
import { responseSaveEndpoint } from '../../src/services/school/responseSave'
import { REPLY_TIMEOUT_MS } from './nodeTransport'
import { controlsEscaped, hasControl, oneLine } from './reply'

/** How long putting the response back may take, once no save of the check is in flight. */
export const RESTORE_DEADLINE_MS = 30_000

/** The times of a write's reads and retries; the tests shorten them. */
export interface WriteTiming {
  /**
   * the pauses before each read of the journal while a save is looked for (after the check's
   * save, and after putting the response back), and between retries of a refused put-back:
   * a read that lags the save is read again, within a bounded time
   */
  pausesMs: readonly number[]
  /** how long putting the response back may take, retries and reads included */
  restoreDeadlineMs: number
}

export const WRITE_TIMING: WriteTiming = {
  pausesMs: [0, 500, 1000, 2000, 4000],
  restoreDeadlineMs: RESTORE_DEADLINE_MS,
}

const MARKER_TAIL = 'uji simpan tanggapan, segera dikembalikan'

/** The text the check saves as a response: marked with the time of the run, and saying what it is. */
export const markerText = (now: Date) => `[school:check ${now.toISOString()}] ${MARKER_TAIL}`

/** Whether a response is the check's own text, as a run that could not put it back left it. */
export const isMarker = (text: string) =>
  /^\[school:check [^\]\n]*\] /.test(text) && text.endsWith(MARKER_TAIL)

/**
 * A text in full, as a JSON string whose every control character is escaped (JSON escapes those
 * below U+0020 itself).
 */
export const exactly = (text: string) => controlsEscaped(JSON.stringify(text))

/** A text as one shell word in single quotes; undefined when it holds a control character. */
function quotedWord(text: string): string | undefined {
  if (hasControl(text)) return undefined
  return `'${text.replaceAll("'", `'\\''`)}'`
}

/**
 * A printf format, as one single-quoted shell word, that writes the text's UTF-8 bytes exactly:
 * printable ASCII as it is, every other byte (a NUL, a newline, a quote, a letter beyond ASCII,
 * a leading "-") as an octal escape, which any POSIX shell's printf reads.
 */
export function printfWord(text: string): string {
  let format = ''
  for (const byte of Buffer.from(text, 'utf8')) {
    const char = String.fromCharCode(byte)
    if (char === '%') format += '%%'
    // a format starting with "-" would be read as an option of printf
    else if (char === '-' && format === '') format += '\\055'
    else if (byte >= 0x20 && byte < 0x7f && char !== "'" && char !== '\\') format += char
    else format += `\\${byte.toString(8).padStart(3, '0')}`
  }
  return `'${format}'`
}

/** Whether the text holds half of a surrogate pair, which no UTF-8 request can carry. */
const holdsLoneSurrogate = (text: string) => /\p{Cs}/u.test(text)

/** How the server answered a save: it says it stored the text, it refused, or no reply came. */
export type SaveAnswer =
  | { answer: 'stored' }
  | { answer: 'refused'; detail: string; retryAfterMs?: number }
  | { answer: 'unanswered'; detail: string }

/** The response as a read of the journal gives it: its text, null for none, undefined unread. */
export type ReadResponse = string | null | undefined

/** What a response save overwrites, and how to write it again. */
export interface Overwritten {
  origin: string
  day: string
  userId: string
  logId: string
  previous: string
  /** the check's own text, which it saves */
  marker: string
  /** saves a text as the response of the journal, once */
  save(text: string): Promise<SaveAnswer>
  /** reads the journal's response, once; `step` says what for */
  readBack(step?: string): Promise<ReadResponse>
}

/**
 * The one-line command that saves the previous text again, with the app's fields: the text goes
 * through printf into curl, so that it arrives byte for byte, whatever it holds. Undefined when
 * the ids the server gave cannot be written on a command line without control characters.
 */
export function restoreCommand({
  origin,
  userId,
  logId,
  previous,
}: Pick<Overwritten, 'origin' | 'userId' | 'logId' | 'previous'>): string | undefined {
  const fields = responseSaveEndpoint.fields({ userId, journal: { logId }, text: previous })
  const words: string[] = []
  for (const [name, value] of fields) {
    const word = name === 'isi_pesan' ? `'isi_pesan@-'` : quotedWord(`${name}=${value}`)
    if (word === undefined) return undefined
    words.push(`--data-urlencode ${word}`)
  }
  return `printf ${printfWord(previous)} | curl -sS ${words.join(' ')} ${quotedWord(`${origin}/${responseSaveEndpoint.path}`)!}`
}

/** How to restore the text by hand: the command, or, when there is none, the text's bytes. */
function byHand(overwritten: Overwritten): string {
  const command = restoreCommand(overwritten)
  const bytes = Buffer.from(overwritten.previous, 'utf8')
    .toString('hex')
    .replace(/(..)(?!$)/g, '$1 ')
  const surrogate = holdsLoneSurrogate(overwritten.previous)
    ? ' (it holds half of a surrogate pair, which a save sends as U+FFFD: no request brings it back exactly)'
    : ''
  if (command) return `restore it with:${surrogate}\n  ${command}\n`
  return (
    `restore it by hand: the ids the server gave hold control characters, so no command is ` +
    `printed. Its UTF-8 bytes, in hexadecimal:${surrogate}\n  ${bytes}\n`
  )
}

/** What is printed before the first write: the journal, its response exactly, and the command. */
export function restoreNotice(overwritten: Overwritten): string {
  return (
    `Before saving: the response of ${overwritten.day} (log_id ${oneLine(overwritten.logId, 40)}) is ` +
    `${exactly(overwritten.previous)}. The check saves ${exactly(overwritten.marker)} in its place ` +
    `and puts it back. Should it be left, ${byHand(overwritten)}`
  )
}

/**
 * Where the check's text may be, and how to find it in the school's data: the text it begins
 * with, and the ids it was saved under.
 */
export function whereToLook(overwritten: Overwritten): string {
  const head = overwritten.marker.slice(0, overwritten.marker.indexOf(']') + 1)
  const like = head.replaceAll("'", "''")
  return (
    `Look in the school's data for a response that begins with ${exactly(head)} (in SQL, for ` +
    `instance: WHERE <the response column> LIKE '${like}%'), saved for user_id ` +
    `${oneLine(overwritten.userId, 40)} as log_kegiatan_id ${oneLine(overwritten.logId, 40)}, and ` +
    `put back the previous response of ${overwritten.day}, ${exactly(overwritten.previous)}: ` +
    byHand(overwritten)
  )
}

/** The end of putting the response back: proven, or why not, with what the journal read last. */
export type PutBack =
  { proven: true; reads: number } | { proven: false; why: string; last: ReadResponse }

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** The promise's value, or `late` once `ms` have passed. */
async function within<T, L>(promise: Promise<T>, ms: number, late: L): Promise<T | L> {
  let timer: NodeJS.Timeout | undefined
  const timeout = new Promise<L>(
    (resolve) => (timer = setTimeout(() => resolve(late), Math.max(0, ms))),
  )
  try {
    return await Promise.race([promise, timeout])
  } finally {
    clearTimeout(timer)
  }
}

/**
 * Saves the previous response again (retrying a refusal, as a 429 asks, within the deadline),
 * then reads the journal until it shows the previous response. Proven only when the server took
 * the put-back, no save of the check may still land (`mayLand` false), and a read after the
 * put-back shows the previous response. While a save may land, it keeps reading for the whole
 * of its pauses, and saves the previous response once more each time the check's text shows.
 */
export async function putBack(
  overwritten: Overwritten,
  mayLand: boolean,
  timing: WriteTiming = WRITE_TIMING,
): Promise<PutBack> {
  const endsAt = Date.now() + timing.restoreDeadlineMs
  const left = () => endsAt - Date.now()
  const { previous, marker } = overwritten
  // a refused put-back is tried again after the next pause, or after the time a Retry-After
  // asks for, as long as the deadline leaves it
  const saveBack = async (): Promise<string | undefined> => {
    let refusal = 'no time was left'
    let wait = 0
    for (const pause of timing.pausesMs.filter((ms) => ms > 0).concat(0)) {
      if (wait > left()) break
      await sleep(wait)
      const answer = await within(overwritten.save(previous), left(), undefined)
      if (answer?.answer === 'stored') return undefined
      refusal = answer ? answer.detail : 'no answer in time'
      wait = answer?.answer === 'refused' ? (answer.retryAfterMs ?? pause) : pause
      if (left() <= 0) break
    }
    return refusal
  }
  const refused = await saveBack()
  if (refused !== undefined) {
    return {
      proven: false,
      why: `the server did not take the previous response back (${refused})`,
      last: undefined,
    }
  }
  let last: ReadResponse
  let reads = 0
  let backSeen = false
  for (const pause of timing.pausesMs) {
    if (pause > 0) await sleep(Math.min(pause, Math.max(0, left())))
    if (left() <= 0) break
    last = await within(overwritten.readBack(), left(), undefined)
    reads++
    if (last === previous) {
      backSeen = true
      if (!mayLand) return { proven: true, reads }
    } else if (last === marker && mayLand) {
      // the check's save landed after the put-back: once more
      const again = await saveBack()
      if (again !== undefined) {
        return {
          proven: false,
          why: `the check's text came back and the server did not take the previous response again (${again})`,
          last,
        }
      }
    }
  }
  if (mayLand) {
    return {
      proven: false,
      why:
        "a save of the check's text got no answer, so it may still land" +
        (backSeen ? ', although the journal reads the previous response now' : ''),
      last,
    }
  }
  return {
    proven: false,
    why: `the journal does not read the previous response after the put-back`,
    last,
  }
}

export type StopOutcome = 'nothing to restore' | 'restored' | 'not restored'

/** Waits for the writes, at most `ms`; whether each was answered (false for one still open). */
async function settled(writes: Iterable<Promise<boolean>>, ms: number): Promise<boolean[]> {
  return Promise.all(
    [...writes].map((write) =>
      within(
        write.catch(() => false),
        ms,
        false,
      ),
    ),
  )
}

/**
 * Knows, while a save probe runs, which response must go back and which of the check's saves
 * are in flight. Putting it back is done once, whoever asks first: the probe when it is done, or
 * a stop (a signal, once or more, or a fault of the check), which first waits for the saves in
 * flight to be answered, within a request's deadline, so that none can land after the response
 * was put back. After a stop no probe writes anything more.
 */
export class RestoreGuard {
  private overwritten: Overwritten | undefined
  private readonly writes = new Set<Promise<boolean>>()
  /** saves of the check's text that got no answer: they may still land */
  private unanswered = false
  private putting: Promise<PutBack> | undefined
  private stopping: Promise<StopOutcome> | undefined

  constructor(private readonly timing: WriteTiming = WRITE_TIMING) {}

  /** Whether the run has been stopped: the probes send no more writes. */
  get stopped(): boolean {
    return this.stopping !== undefined
  }

  /** From just before the first write until the previous text is proven back, or given up. */
  arm(overwritten: Overwritten): void {
    this.overwritten = overwritten
  }

  disarm(): void {
    this.overwritten = undefined
  }

  /** A save of the check's text on its way: it resolves to whether the server answered it. */
  track(write: Promise<boolean>): void {
    this.writes.add(write)
    void write
      .then(
        (answered) => {
          if (!answered) this.unanswered = true
        },
        () => (this.unanswered = true),
      )
      .finally(() => this.writes.delete(write))
  }

  /** Puts the previous response back, once; every call gets the first one's outcome. */
  putBack(): Promise<PutBack> | undefined {
    const overwritten = this.overwritten
    if (!overwritten) return undefined
    this.putting ??= putBack(overwritten, this.unanswered || this.writes.size > 0, this.timing)
    return this.putting
  }

  /** Stops the run; every call after the first gets the first one's outcome. */
  stop(
    say: (text: string) => void,
    why = 'Stopped',
    inFlightMs = REPLY_TIMEOUT_MS,
  ): Promise<StopOutcome> {
    this.stopping ??= this.stopAndPutBack(say, why, inFlightMs)
    return this.stopping
  }

  private async stopAndPutBack(
    say: (text: string) => void,
    why: string,
    inFlightMs: number,
  ): Promise<StopOutcome> {
    const overwritten = this.overwritten
    if (!overwritten) return 'nothing to restore'
    const { day } = overwritten
    say(`\n${why}: putting the previous response of ${day} back…\n`)
    if (this.writes.size > 0 && !this.putting) {
      say(
        "Waiting first for the server to answer the check's save, so that it cannot land later…\n",
      )
      await settled(this.writes, inFlightMs)
    }
    const outcome = await this.putBack()!
    this.disarm()
    if (outcome.proven) {
      say(`The previous response of ${day} is back.\n`)
      return 'restored'
    }
    say(leftChangedText(overwritten, outcome))
    return 'not restored'
  }
}

/** What is said when the check cannot prove that the response is as it found it. */
export function leftChangedText(
  overwritten: Overwritten,
  outcome: PutBack & { proven: false },
): string {
  const logId = oneLine(overwritten.logId, 40)
  const reads =
    outcome.last === undefined
      ? ''
      : ` The journal of ${overwritten.day} reads ${outcome.last === null ? 'no response' : exactly(outcome.last)}.`
  return (
    `A RESPONSE MAY BE LEFT CHANGED: the check cannot prove that the journal of ` +
    `${overwritten.day} (log_id ${logId}) is as it found it: ${outcome.why}.${reads} ` +
    whereToLook(overwritten)
  )
}
