// The code the bench puts into every page it measures, before the page's own. It runs in the
// page, not in Node: it imports nothing, and `probe.ts` hands it over as plain JavaScript.
//
// A state is looked for in every animation frame. The frame in which it first holds is then
// drawn (style, layout, paint come after the frame's callbacks); the mark is taken in the first
// task after that frame, so it counts the drawing of the content, not only its making.

export type MarkName = 'ref' | 'login' | 'dashboard' | 'journal' | 'down' | 'fonts'
export type Marks = Partial<Record<MarkName, number>>

export interface LongTask {
  start: number
  end: number
}

/** What the probe keeps in the page, for the bench to read. */
export interface ProbeState {
  /** ms from the navigation's start (`down`: the last tap's `pointerdown`) */
  marks: Marks
  longTasks: LongTask[]
}

declare global {
  interface Window {
    __bench?: ProbeState
  }
}

/** The states the bench waits for; `dashboard` holds once `childName`'s data is on it. */
export function installProbe(childName: string): void {
  const marks: Marks = {}
  const longTasks: LongTask[] = []
  window.__bench = { marks, longTasks }
  // Long tasks are read only after a tap (the large replies' rows), so they are observed from
  // the first `pointerdown`, with the entries the browser has buffered since. Observed from the
  // start, they cost every start with a task of 50 ms or more the observer's callback: a task of
  // the bench's own, queued before the probe's mark, counted as the page's time.
  let observing = false
  const observeLongTasks = () => {
    if (observing) return
    observing = true
    try {
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          longTasks.push({ start: entry.startTime, end: entry.startTime + entry.duration })
      }).observe({ type: 'longtask', buffered: true })
    } catch {
      // a browser without long-task entries: the rows that need them have none
    }
  }
  // when the last web font arrived: text drawn before it is drawn again
  document.fonts?.addEventListener('loadingdone', () => {
    marks.fonts = performance.now()
  })

  // a tap starts a new measurement of the screen it leads to
  let generation = 0
  const pending: Partial<Record<MarkName, number>> = {}
  const painted: MarkName[] = []
  const afterPaint = new MessageChannel()
  afterPaint.port1.onmessage = () => {
    const now = performance.now()
    for (const name of painted.splice(0)) {
      if (pending[name] === generation) marks[name] = now
    }
  }

  const textOf = (selector: string) => document.querySelector(selector)?.textContent ?? ''
  const usableButton = (button: HTMLButtonElement) => {
    if (button.textContent?.trim().toUpperCase() !== 'MASUK') return false
    if (button.disabled || button.getAttribute('aria-disabled') === 'true') return false
    const box = button.getBoundingClientRect()
    return box.width > 0 && box.height > 0 && getComputedStyle(button).visibility !== 'hidden'
  }
  const conditions: Array<[MarkName, () => boolean]> = [
    ['ref', () => document.getElementById('ref-ready') !== null],
    [
      'login',
      () => {
        const screen = document.querySelector('[data-testid="login-screen"]')
        return !!screen && [...screen.querySelectorAll('button')].some(usableButton)
      },
    ],
    ['dashboard', () => textOf('[data-testid="dashboard-screen"]').includes(childName)],
    [
      'journal',
      () => {
        const text = textOf('[data-testid="activity-screen"]')
        return (
          text.includes('Tanggal:') &&
          (text.includes('Catatan Guru:') || text.includes('Tidak ada data hari ini.'))
        )
      },
    ],
  ]

  const tick = () => {
    let seen = false
    for (const [name, holds] of conditions) {
      if (marks[name] === undefined && pending[name] !== generation && holds()) {
        pending[name] = generation
        painted.push(name)
        seen = true
      }
    }
    if (seen) afterPaint.port2.postMessage(null)
    requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)

  addEventListener(
    'pointerdown',
    (event) => {
      observeLongTasks()
      generation++
      marks.down = event.timeStamp
      delete marks.journal
      delete marks.dashboard
    },
    true,
  )
}
