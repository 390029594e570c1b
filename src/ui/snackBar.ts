import { getCurrentInstance, onUnmounted, shallowRef, type Ref } from 'vue'

/** How long a snack bar stays, on every screen. */
export const SNACK_BAR_MS = 4000

/** A message of a snack bar; each one shown has a serial of its own, so a repeat shows anew. */
export interface SnackMessage {
  text: string
  serial: number
}

/**
 * The message a screen's snack bar shows, for `SNACK_BAR_MS`; a newer one takes the place of an
 * older one and starts the time again. The timer ends with the calling component.
 */
export function useSnackBar(): {
  message: Readonly<Ref<SnackMessage | null>>
  show(text: string): void
} {
  const message = shallowRef<SnackMessage | null>(null)
  let serial = 0
  let timer: ReturnType<typeof setTimeout> | undefined

  function show(text: string): void {
    clearTimeout(timer)
    message.value = { text, serial: ++serial }
    timer = setTimeout(() => (message.value = null), SNACK_BAR_MS)
  }

  if (getCurrentInstance()) onUnmounted(() => clearTimeout(timer))
  return { message, show }
}
