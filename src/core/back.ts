import { getCurrentInstance, onUnmounted } from 'vue'
import { useServices } from './appServices'

/** Handles back while the calling component is shown. */
export function useBackHandler(handler: () => void): void {
  const remove = useServices().back.push(handler)
  if (getCurrentInstance()) onUnmounted(remove)
}
