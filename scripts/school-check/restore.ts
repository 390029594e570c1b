// The parent's response that the --write save probe overwrites for a moment: printed before the
// first write, and put back when the run is stopped, or printed again to restore by hand when
// that cannot be done in time.
import { responseSaveEndpoint } from '../../src/services/school/responseSave'

/** How long putting the response back may take when the run is stopped. */
export const RESTORE_DEADLINE_MS = 30_000

/** A text in full, as a JSON string whose every control character is escaped. */
export const exactly = (text: string) =>
  JSON.stringify(text).replace(
    /[\u007f-\u009f\u2028\u2029]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  )

/** A text as one shell word on one line, in bash's $'…' quoting. */
export function shellWord(text: string): string {
  const escaped = text.replace(/[\\'\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, (c) => {
    if (c === '\\' || c === "'") return `\\${c}`
    if (c === '\n') return '\\n'
    if (c === '\t') return '\\t'
    const code = c.charCodeAt(0)
    return code < 0x100
      ? `\\x${code.toString(16).padStart(2, '0')}`
      : `\\u${code.toString(16).padStart(4, '0')}`
  })
  return `$'${escaped}'`
}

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

/** The one-line command that saves the previous text again, with the app's fields. */
export function restoreCommand({ origin, userId, logId, previous }: Overwritten): string {
  const fields = responseSaveEndpoint.fields({ userId, journal: { logId }, text: previous })
  const data = fields.map(([name, value]) => `--data-urlencode ${shellWord(`${name}=${value}`)}`)
  return `curl -sS ${data.join(' ')} ${shellWord(`${origin}/${responseSaveEndpoint.path}`)}`
}

/** What is printed before the first write: the journal, its response exactly, and the command. */
export function restoreNotice(overwritten: Overwritten): string {
  return (
    `Before saving: the response of ${overwritten.day} (log_id ${overwritten.logId}) is ` +
    `${exactly(overwritten.previous)}. Should it not be put back, restore it with:\n` +
    `  ${restoreCommand(overwritten)}\n`
  )
}

export type StopOutcome = 'nothing to restore' | 'restored' | 'not restored'

/**
 * Knows, while a save probe runs, which response must go back. A stop (a signal, once or more)
 * puts it back within the deadline, or tells how to restore it by hand; after a stop no probe
 * writes anything more.
 */
export class RestoreGuard {
  private overwritten: Overwritten | undefined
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

  /** Stops the run; every call after the first gets the first one's outcome. */
  stop(say: (text: string) => void, deadlineMs = RESTORE_DEADLINE_MS): Promise<StopOutcome> {
    this.stopping ??= this.putBack(say, deadlineMs)
    return this.stopping
  }

  private async putBack(say: (text: string) => void, deadlineMs: number): Promise<StopOutcome> {
    const overwritten = this.overwritten
    if (!overwritten) return 'nothing to restore'
    say(`\nStopped: putting the previous response of ${overwritten.day} back…\n`)
    let timer: NodeJS.Timeout | undefined
    const late = new Promise<false>((resolve) => {
      timer = setTimeout(() => resolve(false), deadlineMs)
    })
    const back = await Promise.race([overwritten.putBack().catch(() => false), late])
    clearTimeout(timer)
    if (back) {
      this.disarm()
      say(`The previous response of ${overwritten.day} is back.\n`)
      return 'restored'
    }
    say(
      `PUTTING THE RESPONSE BACK FAILED within ${deadlineMs / 1000} s: the journal of ` +
        `${overwritten.day} (log_id ${overwritten.logId}) may still hold the check's text. ` +
        `Restore this text by hand: ${exactly(overwritten.previous)}\n` +
        `  ${restoreCommand(overwritten)}\n`,
    )
    return 'not restored'
  }
}
