export type LogLevel = 'debug' | 'info' | 'error'
export type LogThreshold = LogLevel | 'off'

const RANK: Record<LogThreshold, number> = { debug: 0, info: 1, error: 2, off: 3 }

export type LogSink = (level: LogLevel, line: string) => void

const consoleSink: LogSink = (level, line) => {
  const write = level === 'error' ? console.error : level === 'info' ? console.info : console.debug
  write(line)
}

/** A levelled logger. Lines below its threshold are dropped; 'off' drops every line. */
export class Logger {
  threshold: LogThreshold
  sink: LogSink

  constructor(
    readonly name: string,
    threshold: LogThreshold,
    sink: LogSink = consoleSink,
  ) {
    this.threshold = threshold
    this.sink = sink
  }

  debug(message: string): void {
    this.write('debug', message)
  }

  info(message: string): void {
    this.write('info', message)
  }

  error(message: string): void {
    this.write('error', message)
  }

  private write(level: LogLevel, message: string): void {
    if (RANK[level] < RANK[this.threshold]) return
    this.sink(level, `[${this.name}] ${message}`)
  }
}

let app: Logger | undefined
let api: Logger | undefined

/** The startup logger: it writes only in a development build. */
export function appLog(): Logger {
  app ??= new Logger('app', import.meta.env.DEV ? 'debug' : 'off')
  return app
}

/** The server client's logger: switched off in every build. */
export function apiLog(): Logger {
  api ??= new Logger('api', 'off')
  return api
}
