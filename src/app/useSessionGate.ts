import { ref } from 'vue'
import type { SessionStore } from '../services/sessionStore'
import { useServices } from '../ui/appServices'
import { useStillShown } from '../ui/useStillShown'

export type GateChoice = 'waiting' | 'home' | 'login'

/** Asks the store once per showing: home when a user id is stored (even an empty one), else login. */
export function useSessionGate(
  sessionStore: () => Promise<SessionStore> = useServices().sessionStore,
) {
  const choice = ref<GateChoice>('waiting')
  const stillShown = useStillShown()
  sessionStore().then(
    (store) => {
      if (stillShown()) choice.value = store.hasUserId() ? 'home' : 'login'
    },
    () => {
      // a store that cannot be read leaves the parent signed out
      if (stillShown()) choice.value = 'login'
    },
  )
  return { choice }
}
