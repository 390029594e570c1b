// The parent's response that the --write save probe overwrites for a moment: printed before the
// first write, and put back when the run is stopped or fails on a fault of its own, or printed
// again to restore by hand when that cannot be done in time.
import { responseSaveEndpoint } from '../../src/services/school/responseSave'
import { REPLY_TIMEOUT_MS } from './nodeTransport'
import { controlsEscaped, hasControl, oneLine } from './reply'

/** How long putting the response back may take, once no save of the check is in flight. */
export const RESTORE_DEADLINE_MS = 30_000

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

/** What a response save overwrites, and how to write it again. */
export interface Overwritten {
  origin: string
  day: string
  userId: string
  logId: string
  previous: string
  /** saves the previous text again and says whether the journal reads it back */
  putBack(): Promise<boolean>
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
}: Overwritten): string | undefined {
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
    `${exactly(overwritten.previous)}. Should it not be put back, ${byHand(overwritten)}`
  )
}

export type StopOutcome = 'nothing to restore' | 'restored' | 'not restored'

/** Waits for the writes, at most `ms`; whether each was answered (false for one still open). */
async function settled(writes: Iterable<Promise<boolean>>, ms: number): Promise<boolean[]> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), ms)))
  const answers = await Promise.all(
    [...writes].map((write) => Promise.race([write.catch(() => false), late])),
  )
  clearTimeout(timer)
  return answers
}

/**
 * Knows, while a save probe runs, which response must go back and which of the check's saves
 * are in flight. A stop (a signal, once or more, or a fault of the check) first waits for those
 * saves to be answered, within a request's deadline, so that none can land after the response
 * was put back; then it puts the response back and reads it back within the deadline, or tells
 * how to restore it by hand. After a stop no probe writes anything more.
 */
export class RestoreGuard {
  private overwritten: Overwritten | undefined
  private readonly writes = new Set<Promise<boolean>>()
  private stopping: Promise<StopOutcome> | undefined

  /** Whether the run has been stopped: the probes send no more writes. */
  get stopped(): boolean {
    return this.stopping !== undefined
  }

  /** From just before the first write until the previous text is read back. */
  arm(overwritten: Overwritten): void {
    this.overwritten = overwritten
  }

  disarm(): void {
    this.overwritten = undefined
  }

  /** A save of the check's text on its way: it resolves to whether the server answered it. */
  track(write: Promise<boolean>): void {
    this.writes.add(write)
    void write.finally(() => this.writes.delete(write)).catch(() => undefined)
  }

  /** Stops the run; every call after the first gets the first one's outcome. */
  stop(
    say: (text: string) => void,
    why = 'Stopped',
    deadlineMs = RESTORE_DEADLINE_MS,
    inFlightMs = REPLY_TIMEOUT_MS,
  ): Promise<StopOutcome> {
    this.stopping ??= this.putBack(say, why, deadlineMs, inFlightMs)
    return this.stopping
  }

  private async putBack(
    say: (text: string) => void,
    why: string,
    deadlineMs: number,
    inFlightMs: number,
  ): Promise<StopOutcome> {
    const overwritten = this.overwritten
    if (!overwritten) return 'nothing to restore'
    const { day } = overwritten
    const logId = oneLine(overwritten.logId, 40)
    say(`\n${why}: putting the previous response of ${day} back…\n`)
    let unanswered = false
    if (this.writes.size > 0) {
      say(
        "Waiting first for the server to answer the check's save, so that it cannot land later…\n",
      )
      unanswered = (await settled(this.writes, inFlightMs)).includes(false)
    }
    let timer: NodeJS.Timeout | undefined
    const late = new Promise<false>((resolve) => {
      timer = setTimeout(() => resolve(false), deadlineMs)
    })
    const back = await Promise.race([overwritten.putBack().catch(() => false), late])
    clearTimeout(timer)
    if (back && !unanswered) {
      this.disarm()
      say(`The previous response of ${day} is back.\n`)
      return 'restored'
    }
    if (back) {
      say(
        `The previous response of ${day} is back for now, but the check's save got no answer ` +
          `and may still land: should the journal of ${day} (log_id ${logId}) show the check's ` +
          `text later, ${byHand(overwritten)}`,
      )
      return 'not restored'
    }
    say(
      `PUTTING THE RESPONSE BACK FAILED within ${deadlineMs / 1000} s: the journal of ` +
        `${day} (log_id ${logId}) may still hold the check's text. ` +
        `Restore this text by hand: ${exactly(overwritten.previous)}; ${byHand(overwritten)}`,
    )
    return 'not restored'
  }
}
