/*
 * Opens the real picker on a given day within a fixed range and reads what it emits as its answer:
 * a date when confirmed, null when dismissed. The helpers query the open dialog in the document
 * afresh on each call, so they see the state after the latest render. They take the first open
 * dialog they find, so a test that opens several pickers unmounts each before the next.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { createBackDispatcher } from '../core/backDispatcher'
import { servicesKey, type AppServices } from '../core/appServices'
import DatePicker from './DatePicker.vue'
import { FakeSystem } from '../test/fakes'

/**
 * Months count from zero: the range runs from January 1, 2025 to January 1, 2030, and both end
 * days can be chosen.
 */
const first = new Date(2025, 0, 1)
const last = new Date(2030, 0, 1)
/**
 * The picker still to be unmounted after the test. A test that unmounts its own sets this back to
 * undefined, so that the cleanup does not unmount it a second time.
 */
let mounted: VueWrapper | undefined

afterEach(() => {
  mounted?.unmount()
  mounted = undefined
  document.body.innerHTML = ''
})

function openPicker(initial: Date) {
  const system = new FakeSystem()
  const services = { back: createBackDispatcher(system) } as unknown as AppServices
  const wrapper = mount(DatePicker, {
    attachTo: document.body,
    props: { initial, first, last },
    global: { provide: { [servicesKey as symbol]: services } },
  })
  mounted = wrapper
  // No answer yet gives an empty list, which stays distinct from [null], the answer of a dismissed
  // picker. Repeated answers would show as further entries.
  const answers = () => wrapper.emitted('answer')?.map(([day]) => day) ?? []
  return { wrapper, system, answers }
}

const dialog = () => document.body.querySelector<HTMLDialogElement>('dialog[open]')
const day = (iso: string) => dialog()?.querySelector<HTMLButtonElement>(`[data-day="${iso}"]`)
/**
 * Matches the accessible label or the trimmed text, whichever fits first. A missing button comes
 * back as undefined despite the assertion, which is what lets toBeDefined() serve as a check.
 */
const button = (name: string) =>
  [...dialog()!.querySelectorAll<HTMLButtonElement>('button')].find(
    (b) => b.getAttribute('aria-label') === name || b.textContent?.trim() === name,
  )!
/**
 * The days that the Tab key can reach. The tests expect exactly one, which moves along with the
 * arrow keys.
 */
const tabbable = () =>
  [...dialog()!.querySelectorAll<HTMLButtonElement>('[data-day][tabindex="0"]')].map(
    (b) => b.dataset.day,
  )

/**
 * Sent from the focused element and bubbling, so a handler on an element around the days hears it
 * too. The second tick leaves room for a focus change that follows the rerender.
 */
async function key(name: string): Promise<void> {
  document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true }))
  await nextTick()
  await nextTick()
}

describe('DatePicker', () => {
  it('opens as a modal dialog named "Select date", on the chosen day, alone in the tab order', () => {
    openPicker(new Date(2026, 11, 19))
    expect(dialog()?.getAttribute('aria-label')).toBe('Select date')
    expect((document.activeElement as HTMLElement).dataset.day).toBe('2026-12-19')
    expect(tabbable()).toEqual(['2026-12-19'])
    expect(day('2026-12-19')?.getAttribute('aria-pressed')).toBe('true')
  })

  it('moves the day with the arrow keys, across months, and never past the last day', async () => {
    const { answers } = openPicker(new Date(2029, 11, 30))
    day('2029-12-30')!.focus()
    // A week after December 30 would be January 6, 2030, so the move stops at the last day,
    // January 1.
    await key('ArrowDown')
    expect(document.activeElement).toBe(day('2030-01-01'))
    expect(tabbable()).toEqual(['2030-01-01'])
    await key('ArrowRight')
    expect(document.activeElement).toBe(day('2030-01-01'))
    await key('PageUp')
    expect(document.activeElement).toBe(day('2029-12-01'))
    // December 1, 2029 is a Saturday, the end of a week that starts on Sunday: End stays put, and
    // Home goes back six days to November 25.
    await key('End')
    expect(document.activeElement).toBe(day('2029-12-01'))
    await key('Home')
    expect(document.activeElement).toBe(day('2029-11-25'))
    // moving chooses nothing: Enter (a press of the day) does, and OK answers with it
    button('OK').click()
    // The focus has moved to November 25, yet the answer is still the day the picker was opened
    // on.
    expect(answers()).toEqual([new Date(2029, 11, 30)])
  })

  it('answers once: the chosen day on OK, nothing on Cancel, Escape or back', async () => {
    const ok = openPicker(new Date(2026, 11, 19))
    day('2026-12-07')!.click()
    await nextTick()
    expect(dialog()?.querySelector('[data-testid="date-picker-headline"]')?.textContent).toBe(
      'Mon, Dec 7',
    )
    button('OK').click()
    // The second press must add nothing: the list below holds one date, not two.
    button('OK').click()
    expect(ok.answers()).toEqual([new Date(2026, 11, 7)])
    ok.wrapper.unmount()
    mounted = undefined

    // Kept as functions because the Cancel button can only be looked up once the picker of that
    // round is open.
    for (const dismiss of [
      () => button('Cancel').click(),
      () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })),
    ]) {
      const { wrapper, answers } = openPicker(new Date(2026, 11, 19))
      dismiss()
      expect(answers()).toEqual([null])
      wrapper.unmount()
      mounted = undefined
    }
    const { system, answers } = openPicker(new Date(2026, 11, 19))
    system.pressBack()
    expect(answers()).toEqual([null])
    // The picker took the back press, so it did not go on to leave the app.
    expect(system.exits).toBe(0)
  })

  it('offers only the months and years of the range, keeping the month shown inside it', async () => {
    openPicker(new Date(2026, 11, 19))
    button('2026, Select year').click()
    await nextTick()
    const years = [...dialog()!.querySelectorAll('[data-testid="date-picker-years"] button')]
    // 2030 is offered although only its first day lies in the range.
    expect(years.map((b) => b.textContent?.trim())).toEqual([
      '2025',
      '2026',
      '2027',
      '2028',
      '2029',
      '2030',
    ])
    button('2030').click()
    await nextTick()
    // December 2030 lies outside: the picker shows January 2030, its last month
    expect(button('Jan, Select month')).toBeDefined()
    expect(button('Next month').disabled).toBe(true)
    expect(button('Next year').disabled).toBe(true)
    // One day past the end: still drawn in the grid, but not to be chosen.
    expect(day('2030-01-02')?.disabled).toBe(true)
    button('Jan, Select month').click()
    await nextTick()
    const list = dialog()!.querySelector('[data-testid="date-picker-months"]')!
    const months = [...list.querySelectorAll<HTMLButtonElement>('button')]
    // by their short names, as the headline and the month switch name them
    expect(months.filter((b) => !b.disabled).map((b) => b.textContent?.trim())).toEqual(['Jan'])
    // the one view shown is the one that takes the focus and taps; the others stay laid out
    // beside it, inert
    expect(list.hasAttribute('inert')).toBe(false)
    expect(dialog()!.querySelector('table')!.hasAttribute('inert')).toBe(true)
    expect(
      dialog()!.querySelector('[data-testid="date-picker-years"]')!.hasAttribute('inert'),
    ).toBe(true)
  })

  it('closes on a tap outside it, and not on a tap inside', () => {
    const { answers } = openPicker(new Date(2026, 11, 19))
    const element = dialog()!
    // a tap inside lands on the dialog's content
    element.querySelector('table')!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(answers()).toEqual([])
    // a tap on the scrim is a tap on the dialog element, outside its box
    const box = element.getBoundingClientRect()
    // Without layout the box is all zeros in jsdom, so the click lands at (10, 10), just outside
    // it. It is sent to the dialog itself, unlike the click on the table, which only bubbles up to
    // it.
    element.dispatchEvent(
      new MouseEvent('click', { bubbles: true, clientX: box.right + 10, clientY: box.bottom + 10 }),
    )
    expect(answers()).toEqual([null])
  })
})

describe('DatePicker, opened on a day outside its range', () => {
  // The first case also carries a time of day, 10:00, which must not survive into the answer: the
  // expected date is midnight of the last day.
  it.each<[string, Date, string]>([
    ['after the last day: on the last day', new Date(2030, 2, 5, 10), '2030-01-01'],
    ['before the first day: on the first day', new Date(2024, 11, 31), '2025-01-01'],
  ])('opens %s, which OK gives', (_case, initial, iso) => {
    const { answers } = openPicker(initial)
    expect(day(iso)?.getAttribute('aria-pressed')).toBe('true')
    expect(tabbable()).toEqual([iso])
    button('OK').click()
    // Built from its parts to get local midnight, as the picker answers: "2030-01-01" becomes
    // 2030, 1, 1 and then month 0. Parsing the string directly would give midnight UTC, another
    // moment in most time zones.
    const [year, month, date] = iso.split('-').map(Number) as [number, number, number]
    expect(answers()).toEqual([new Date(year, month - 1, date)])
  })
})
