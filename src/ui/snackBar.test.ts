/*
 * Tests the snack bar in two halves: `useSnackBar`, which holds the current message and its timer,
 * and the component, which draws the message it is given and fades it out. Both run on fake
 * timers, so the limits are checked to the millisecond without waiting.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import SnackBar from './SnackBar.vue'
import { SNACK_BAR_MS, useSnackBar, type SnackMessage } from './snackBar'

describe('useSnackBar', () => {
  // The fake clock has to be in place before `show` sets its timer, or advancing the time would
  // not reach it.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows a message for 4 seconds', () => {
    const { message, show } = useSnackBar()
    show('Tanggapan berhasil disimpan')
    expect(message.value?.text).toBe('Tanggapan berhasil disimpan')
    vi.advanceTimersByTime(SNACK_BAR_MS - 1)
    expect(message.value).not.toBeNull()
    vi.advanceTimersByTime(1)
    expect(message.value).toBeNull()
    // The steps above follow the constant whatever it is; this pins its value.
    expect(SNACK_BAR_MS).toBe(4000)
  })

  it('lets a newer message take the place of the older one, with its own 4 seconds', () => {
    const { message, show } = useSnackBar()
    show('Gagal')
    const first = message.value!
    vi.advanceTimersByTime(3000)
    show('Gagal')
    // the same text again is a new message, shown anew
    expect(message.value!.serial).not.toBe(first.serial)
    // Now at 6000 ms: the first message's timer would have fired at 4000, so the second `show`
    // must have cleared it. The second one ends at 3000 + 4000 = 7000.
    vi.advanceTimersByTime(3000)
    expect(message.value?.text).toBe('Gagal')
    vi.advanceTimersByTime(1000)
    expect(message.value).toBeNull()
  })
})

const message = (text: string, serial: number): SnackMessage => ({ text, serial })

describe('the snack bar', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('fades an ended message out before it leaves; a newer one meanwhile comes in at once', async () => {
    const wrapper = mount(SnackBar, { props: { message: message('Gagal', 1) } })
    // Looked up anew at each call, since the bar's element leaves the page and comes back.
    const bar = () => wrapper.find('[data-testid="snack-bar"]')
    expect(wrapper.attributes('role')).toBe('status')
    expect(bar().text()).toBe('Gagal')

    await wrapper.setProps({ message: null })
    expect(bar().classes()).toContain('snack-bar__bar--leaving')
    await vi.advanceTimersByTimeAsync(149)
    expect(bar().exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(bar().exists()).toBe(false)

    // Message 3 arrives while message 2 is still fading. The 1000 ms that follow go well past the
    // 150 ms fade, so a leftover fade timer would show by taking the new bar away.
    await wrapper.setProps({ message: message('Gagal', 2) })
    await wrapper.setProps({ message: null })
    await wrapper.setProps({ message: message('Tanggapan berhasil disimpan', 3) })
    await vi.advanceTimersByTimeAsync(1000)
    expect(bar().text()).toBe('Tanggapan berhasil disimpan')
    expect(bar().classes()).not.toContain('snack-bar__bar--leaving')
    expect(wrapper.findAll('[data-testid="snack-bar"]')).toHaveLength(1)
    wrapper.unmount()
  })
})
