import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SNACK_BAR_MS, useSnackBar } from './snackBar'

describe('useSnackBar', () => {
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
    vi.advanceTimersByTime(3000)
    expect(message.value?.text).toBe('Gagal')
    vi.advanceTimersByTime(1000)
    expect(message.value).toBeNull()
  })
})
