// npm run school:check -- https://sekolah.example --number 081234567801 [--date yyyy-MM-dd] [--write] [--json]
// Does a school's server answer the way the app reads it? The password comes from
// SCHOOL_CHECK_PASSWORD or a hidden prompt, never from an argument, and is never printed.
import { constants } from 'node:os'
import { parseArgs } from 'node:util'
import picocolors from 'picocolors'
import { ServerBaseUrlError, validateServerBaseUrl } from '../../build/serverBaseUrl'
import { runSchoolCheck, type CheckReport } from './probes'
import { BLOT, redactor, SHORTEST_PASSWORD, SHORTEST_PIECE } from './redact'
import { visible } from './reply'
import { asJson, asTable, exitCodeOf, EXIT_STATUSES } from './report'
import { RestoreGuard } from './restore'

/** The text in lines of at most `width` columns, the ones after the first indented by `indent`. */
function wrapped(text: string, indent: number, width: number): string {
  const lines: string[] = []
  let line = ''
  for (const word of text.split(' ')) {
    if (line && indent + line.length + 1 + word.length > width) {
      lines.push(line)
      line = word
    } else line = line ? `${line} ${word}` : word
  }
  lines.push(line)
  return lines.join(`\n${' '.repeat(indent)}`)
}

const USAGE = `Usage:
  SCHOOL_CHECK_PASSWORD=… npm run school:check -- <origin> --number <WhatsApp number> [options]

  <origin>          the school server, as the app is built for it: https://sekolah.example
                    (plain http only for localhost, 127.0.0.1 or [::1])
  --number <n>      the WhatsApp number of a test account
  --date <day>      the journal day to check, yyyy-MM-dd (default: today in Asia/Jakarta)
  --write           also register a check push token twice and save a response on that day,
                    putting the previous response back afterwards, whatever the journal read
                    back; the previous response is printed before the save, and Ctrl-C (or
                    SIGTERM, SIGHUP) puts it back before the command stops. The check's
                    push token STAYS REGISTERED for the test account, and may have replaced
                    the token of that account's phone: delete it on the server afterwards,
                    and open the app once on that phone
  --json            print the results as JSON instead of a table

The password is read from SCHOOL_CHECK_PASSWORD, or asked for without echo when that is not
set; it needs ${SHORTEST_PASSWORD} characters or more, so that it can be blotted out of what the server
echoes. Exit status:
${EXIT_STATUSES.map(([code, meaning]) => `  ${code.padEnd(6)} ${wrapped(meaning, 9, 92)}`).join('\n')}`

/** Exit status for a command used wrongly (sysexits' EX_USAGE). */
const USAGE_ERROR = 64
/** Exit status for a stop after which the previous response may not be back. */
const NOT_RESTORED = 3

class UsageError extends Error {}

interface Arguments {
  origin: string
  number: string
  day: string
  write: boolean
  json: boolean
}

function todayInJakarta(now = new Date()): string {
  return new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Jakarta',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(now)
}

function isCalendarDay(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!match) return false
  const date = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])))
  return date.toISOString().slice(0, 10) === text
}

function readArguments(argv: string[]): Arguments | 'help' {
  if (argv.some((arg) => /^--?(password|pass|pw|p)(=|$)/i.test(arg))) {
    throw new UsageError(
      'The password is never taken from an argument (it would stay in the shell history and ' +
        'the process list): set SCHOOL_CHECK_PASSWORD, or leave it unset to be asked for it.',
    )
  }
  let parsed: ReturnType<typeof parse>
  try {
    parsed = parse(argv)
  } catch (error) {
    throw new UsageError((error as Error).message)
  }
  const { values, positionals } = parsed
  if (values.help) return 'help'
  if (positionals.length !== 1) throw new UsageError('Give the server origin, once.')
  let origin: string
  try {
    origin = validateServerBaseUrl(positionals[0])
  } catch (error) {
    if (!(error instanceof ServerBaseUrlError)) throw error
    // the rule is the build's, so its message names the build's variable
    throw new UsageError(
      `The origin follows the build's rule for SERVER_BASE_URL. ${error.message}`,
    )
  }
  if (!values.number) throw new UsageError('Give the test account with --number.')
  const day = values.date ?? todayInJakarta()
  if (!isCalendarDay(day))
    throw new UsageError(`--date must be a day written yyyy-MM-dd, got: ${day}`)
  return { origin, number: values.number, day, write: values.write, json: values.json }
}

function parse(argv: string[]) {
  return parseArgs({
    args: argv,
    allowPositionals: true,
    strict: true,
    options: {
      number: { type: 'string' },
      date: { type: 'string' },
      write: { type: 'boolean', default: false },
      json: { type: 'boolean', default: false },
      help: { type: 'boolean', short: 'h', default: false },
    },
  })
}

class Interrupted extends Error {}

/** Reads a line from the terminal without showing it. */
function promptHidden(question: string): Promise<string> {
  const stdin = process.stdin
  process.stderr.write(question)
  stdin.setRawMode(true)
  stdin.setEncoding('utf8')
  stdin.resume()
  return new Promise((resolve, reject) => {
    let typed: string[] = []
    const finish = () => {
      stdin.off('data', onData)
      stdin.setRawMode(false)
      stdin.pause()
      process.stderr.write('\n')
    }
    const onData = (chunk: string) => {
      for (const char of chunk) {
        if (char === '\r' || char === '\n' || char === '\u0004') {
          finish()
          resolve(typed.join(''))
          return
        }
        if (char === '\u0003') {
          finish()
          reject(new Interrupted())
          return
        }
        if (char === '\u007f' || char === '\b') typed = typed.slice(0, -1)
        else if (char >= ' ') typed.push(char)
      }
    }
    stdin.on('data', onData)
  })
}

async function passwordFor(number: string, env: NodeJS.ProcessEnv): Promise<string> {
  const fromEnv = env.SCHOOL_CHECK_PASSWORD
  if (fromEnv) return longEnough(fromEnv)
  if (!process.stdin.isTTY) {
    throw new UsageError('Set SCHOOL_CHECK_PASSWORD to the password of the test account.')
  }
  const typed = await promptHidden(`Password of the test account ${number}: `)
  if (typed === '') throw new UsageError('No password given.')
  return longEnough(typed)
}

/** A password the check can blot out of every reply; a shorter one is refused, saying why. */
function longEnough(password: string): string {
  const length = Array.from(password).length
  if (length >= SHORTEST_PASSWORD) return password
  throw new UsageError(
    `The test account's password has ${length} character(s). The check blots the password out ` +
      'of everything it prints, wherever a server echoes it, and a password shorter than ' +
      `${SHORTEST_PASSWORD} characters stands inside too many ordinary words to be blotted out ` +
      `safely (an "x" would turn "expired" into "${BLOT}pired"). Give the test account a ` +
      `password of ${SHORTEST_PASSWORD} or more characters (${SHORTEST_PIECE} or more is best).`,
  )
}

/** The report with the password blotted out once more, in any form a server may echo it. */
function withoutPassword(report: CheckReport, password: string): CheckReport {
  const blot = redactor([password])
  return {
    ...report,
    rows: report.rows.map((row) => ({ ...row, check: blot(row.check), detail: blot(row.detail) })),
    notes: report.notes.map(blot),
  }
}

function progressWriter(): { step(text: string): void; done(): void } {
  const stderr = process.stderr
  if (!stderr.isTTY) {
    return { step: (text) => stderr.write(`… ${text}\n`), done: () => {} }
  }
  const { dim } = picocolors.createColors(!process.env.NO_COLOR)
  return {
    step: (text) => stderr.write(`\r\x1b[2K${dim(`… ${text}`)}`),
    done: () => stderr.write('\r\x1b[2K'),
  }
}

/** Writes on standard error what the check tells while it runs, every control character visible. */
function say(text: string): void {
  try {
    process.stderr.write(visible(text))
  } catch {
    // nowhere to write to
  }
}

/**
 * A stop between the check's save and putting the previous response back would leave the
 * check's text in a parent's journal: SIGINT, SIGTERM and SIGHUP, once or more, all put the
 * response back first (or print how to, when that cannot be done in time), then end the run.
 */
function stopsPuttingBack(): RestoreGuard {
  const guard = new RestoreGuard()
  // a closed terminal (SIGHUP) makes writes fail: the text was printed before the save
  process.stderr.on('error', () => undefined)
  const onSignal = (signal: NodeJS.Signals) => {
    void guard.stop(say).then((outcome) => {
      process.exit(outcome === 'not restored' ? NOT_RESTORED : 128 + constants.signals[signal])
    })
  }
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, onSignal)
  return guard
}

async function main(): Promise<number> {
  let args: Arguments | 'help'
  let password: string
  try {
    args = readArguments(process.argv.slice(2))
    if (args === 'help') {
      process.stdout.write(`${USAGE}\n`)
      return 0
    }
    password = await passwordFor(args.number, process.env)
  } catch (error) {
    if (error instanceof Interrupted) return 130
    if (!(error instanceof UsageError)) throw error
    process.stderr.write(`${error.message}\n\n${USAGE}\n`)
    return USAGE_ERROR
  }

  const progress = progressWriter()
  const guard = args.write ? stopsPuttingBack() : undefined
  let checked: CheckReport
  try {
    checked = await runSchoolCheck({
      origin: args.origin,
      number: args.number,
      password,
      day: args.day,
      write: args.write,
      onProgress: (step) => progress.step(step),
      onNotice: (text) => {
        progress.done()
        say(text)
      },
      guard,
    })
  } catch (fault) {
    progress.done()
    // the run has put the previous response back, or said how to; its outcome decides the status
    const outcome = guard ? await guard.stop(say) : 'nothing to restore'
    const blot = redactor([password])
    say(
      `The check failed on a fault of its own: ${blot(String((fault as Error).stack ?? fault))}\n`,
    )
    return outcome === 'not restored' ? NOT_RESTORED : 1
  }
  const report = withoutPassword(checked, password)
  progress.done()
  if (args.json) process.stdout.write(`${asJson(report)}\n`)
  else {
    const width = process.stdout.columns ?? (Number(process.env.COLUMNS) || 120)
    // a boolean always: createColors(undefined) would fall back to picocolors' own guess, which
    // colours any output when CI is set
    const colored =
      Boolean(process.env.FORCE_COLOR) || (process.stdout.isTTY === true && !process.env.NO_COLOR)
    process.stdout.write(`${asTable(report, picocolors.createColors(colored), width)}\n`)
  }
  return exitCodeOf(report)
}

process.exitCode = await main()
