// A log line for events that can come in a flood (refused or stalled connections): the first of a
// run is written at once, the rest are counted and written as one line per interval, so that a
// flood costs the log a line every few seconds and never a line per event.

export class LogTally {
  private counted = 0
  private timer: NodeJS.Timeout | undefined

  constructor(
    private readonly write: (line: string) => void,
    private readonly intervalMs: number,
    /** the line for the events counted since the last line */
    private readonly summary: (count: number, seconds: number) => string,
  ) {}

  /** One event: its own line when none was written within the interval, else counted. */
  note(line: string): void {
    if (this.timer) {
      this.counted++
      return
    }
    this.write(line)
    this.startInterval()
  }

  /** Writes what is counted; the server calls it when it closes. */
  flush(): void {
    clearTimeout(this.timer)
    this.timer = undefined
    this.writeCounted()
  }

  private startInterval(): void {
    this.timer = setTimeout(() => {
      this.timer = undefined
      // a flood that goes on keeps its one line per interval
      if (this.writeCounted()) this.startInterval()
    }, this.intervalMs)
    this.timer.unref()
  }

  private writeCounted(): boolean {
    if (this.counted === 0) return false
    this.write(this.summary(this.counted, Math.round(this.intervalMs / 1000)))
    this.counted = 0
    return true
  }
}
