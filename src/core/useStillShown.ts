import { getCurrentInstance, onUnmounted } from 'vue'

/** "Is this screen still shown?", asked after every wait before the screen changes. */
export function useStillShown(): () => boolean {
  let shown = true
  if (getCurrentInstance()) onUnmounted(() => (shown = false))
  return () => shown
}
