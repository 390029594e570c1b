/*
 * Runs useTabLoad inside a small mounted component whose requests stay open until the test settles
 * them by number, so the test decides when replies come and in which order. A test starts a load
 * or a reload, looks at the state while the request is open, then answers it and looks again. The
 * cases cover the outcomes of one load, overlapping loads and reloads, and a tab unmounted with a
 * request open.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { describe, expect, it } from 'vitest'
import { useTabLoad, type TabLoad, type TabOutcome } from './useTabLoad'

type Answer = TabOutcome<string> | null | Error

/** A tab whose requests wait until the test answers them, in the order they were made. */
function tabWithRequests() {
  // Entries stay here once answered, so a request keeps its number and the length counts every
  // request made so far.
  const pending: Array<(answer: Answer) => void> = []
  let tab!: TabLoad<string>
  const host = mount(
    defineComponent({
      setup() {
        // Called in setup because useStillShown registers its unmount hook only when there is a
        // current component. Mounting runs setup at once, so `tab` is set before the helper
        // returns.
        tab = useTabLoad<string>({
          request: () =>
            new Promise<TabOutcome<string> | null>((resolve, reject) =>
              pending.push((answer) =>
                answer instanceof Error ? reject(answer) : resolve(answer),
              ),
            ),
          failureText: (failure) => `gagal: ${(failure as Error).message}`,
        })
        return () => h('p')
      },
    }),
  )
  return {
    tab,
    host,
    /** How many requests have been made. */
    made: () => pending.length,
    /** Answers the n-th request (from 0) and lets the tab take it. */
    async answer(n: number, answer: Answer): Promise<void> {
      // The n-th request must have been made already; flushing then lets `run` go on past its wait
      // and set the state.
      pending[n]!(answer)
      await flushPromises()
    },
    /** What the tab shows, and whether it is busy. */
    seen: () => ({
      state: tab.state.value,
      content: tab.content.value,
      isLoading: tab.isLoading.value,
      errorMessage: tab.errorMessage.value,
      isReloading: tab.isReloading.value,
      busy: tab.busy.value,
    }),
  }
}

const shown = (content: string): TabOutcome<string> => ({ kind: 'shown', content })

describe("a tab's load", () => {
  it.each<[string, Answer, Partial<ReturnType<ReturnType<typeof tabWithRequests>['seen']>>]>([
    [
      'content',
      shown('isi'),
      { state: shown('isi'), content: 'isi', isLoading: false, errorMessage: '' },
    ],
    [
      'a failure: its text, nothing held',
      { kind: 'failed', message: 'Gagal' },
      { state: { kind: 'failed', message: 'Gagal' }, content: undefined, errorMessage: 'Gagal' },
    ],
    [
      'a failure that took part of the reply: held behind the text',
      { kind: 'failed', message: 'Gagal', taken: 'sebagian' },
      { state: { kind: 'failed', message: 'Gagal' }, content: 'sebagian' },
    ],
    [
      'a thrown failure: the text the tab gives it',
      new Error('no reply'),
      { state: { kind: 'failed', message: 'gagal: no reply' }, errorMessage: 'gagal: no reply' },
    ],
    [
      'none, as the tab is being left: it stays loading',
      null,
      { state: { kind: 'loading' }, isLoading: true, busy: true },
    ],
  ])('shows the loading state, then %s', async (_case, answer, after) => {
    const t = tabWithRequests()
    const loading = t.tab.load()
    // Checked without a wait: `load` calls `request` in the caller's turn.
    expect(t.made()).toBe(1)
    expect(t.seen()).toMatchObject({ isLoading: true, busy: true, isReloading: false })
    await t.answer(0, answer)
    await expect(loading).resolves.toBeUndefined()
    // `after` is spread last so that a row can override the defaults: the null outcome leaves the
    // tab loading, so its busy is true.
    expect(t.seen()).toMatchObject({ busy: false, isReloading: false, ...after })
  })

  it('keeps a failure hiding the content it holds, and the next content replaces both', async () => {
    const t = tabWithRequests()
    void t.tab.load()
    await t.answer(0, shown('lama'))
    void t.tab.load()
    await t.answer(1, { kind: 'failed', message: 'Gagal' })
    // This failure carries no `taken`, so the content of the first load is still held.
    expect(t.seen()).toMatchObject({ errorMessage: 'Gagal', content: 'lama' })
    void t.tab.load()
    await t.answer(2, shown('baru'))
    expect(t.seen()).toMatchObject({ state: shown('baru'), errorMessage: '' })
  })
})

describe("the parent's reload", () => {
  it('keeps what the tab shows until the reply, and starts nothing while a load is under way', async () => {
    const t = tabWithRequests()
    void t.tab.load()
    // With request 0 still open the tab is busy, so `reload` resolves at once; if it waited for
    // the load, the test would hang here.
    await t.tab.reload()
    expect(t.made()).toBe(1)
    await t.answer(0, shown('lama'))

    const reloading = t.tab.reload()
    // The first reload has set isReloading before it returns, so this one makes no request: one
    // load and one reload make 2.
    void t.tab.reload()
    expect(t.made()).toBe(2)
    expect(t.seen()).toMatchObject({ state: shown('lama'), isReloading: true, busy: true })
    await t.answer(1, { kind: 'failed', message: 'Gagal' })
    await reloading
    expect(t.seen()).toMatchObject({
      state: { kind: 'failed', message: 'Gagal' },
      isReloading: false,
      busy: false,
    })
  })

  it.each([
    ['after', [1, 2]],
    ['before', [2, 1]],
  ])(
    "gives way to a load that starts meanwhile, whose reply comes %s the reload's",
    async (_case, order) => {
      const t = tabWithRequests()
      void t.tab.load()
      await t.answer(0, shown('pertama'))
      const reloading = t.tab.reload()
      // another day, or a save: the tab shows its loading state at once, the reload is over
      void t.tab.load()
      expect(t.seen()).toMatchObject({ isLoading: true, isReloading: false })
      // Request 1 is the reload (serial 2), request 2 the later load (serial 3, the latest). In
      // order 1, 2 the reload's reply is dropped while the tab is loading; in order 2, 1 it is
      // dropped after "hari lain" is shown.
      for (const n of order) {
        await t.answer(n, shown(n === 1 ? 'reload' : 'hari lain'))
        expect(t.tab.state.value).not.toEqual(shown('reload'))
      }
      await reloading
      expect(t.seen()).toMatchObject({
        state: shown('hari lain'),
        content: 'hari lain',
        isReloading: false,
      })
    },
  )
})

describe('a tab that has gone', () => {
  it('changes nothing when a reply comes after it, and starts no load', async () => {
    const t = tabWithRequests()
    void t.tab.load()
    t.host.unmount()
    await t.answer(0, shown('terlambat'))
    expect(t.seen()).toMatchObject({ isLoading: true, content: undefined })
    // `load` stops at the stillShown check before it makes a request; `reload` already stops
    // because the state is still loading.
    await t.tab.load()
    await t.tab.reload()
    expect(t.made()).toBe(1)
  })
})
