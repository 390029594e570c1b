// A log line for events that can come in a flood (refused or stalled connections): the first of a
// run is written at once, the rest are counted, by kind, and written as one line per interval, so
// that a flood costs the log a line every few seconds and never a line per event.

export class LogTally {
  private readonly counted = new Map<string, number>()
  private timer: NodeJS.Timeout | undefined

  constructor(
    private readonly write: (line: string) => void,
    private readonly intervalMs: number,
    /** the line for the events counted since the last line: how many, and of which kinds */
    private readonly summary: (count: number, seconds: number, kinds: string) => string,
  ) {}

  /** One event: its own line when none was written within the interval, else counted. */
  note(line: string, kind = ''): void {
    if (this.timer) {
      this.counted.set(kind, (this.counted.get(kind) ?? 0) + 1)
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
    if (this.counted.size === 0) return false
    const count = [...this.counted.values()].reduce((sum, n) => sum + n, 0)
    const kinds = [...this.counted]
      .filter(([kind]) => kind !== '')
      .map(([kind, n]) => `${kind} × ${n}`)
      .join(', ')
    this.write(this.summary(count, Math.round(this.intervalMs / 1000), kinds))
    this.counted.clear()
    return true
  }
}
