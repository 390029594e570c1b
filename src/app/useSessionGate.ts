import { ref } from 'vue'
import type { SessionStore, SessionStoreAccess } from '../services/sessionStore'
import { useServices } from '../core/appServices'
import { useStillShown } from '../core/useStillShown'

export type GateChoice = 'waiting' | 'home' | 'login'

const choiceFor = (store: SessionStore): GateChoice => (store.hasUserId() ? 'home' : 'login')

/** Asks the store once per showing: home when a user id is stored (even an empty one), else login. */
export function useSessionGate(sessionStore: SessionStoreAccess = useServices().sessionStore) {
  // The startup has read the store before the app is shown: the first screen is then made at
  // once, not after the waiting state has been made and taken down again in the same turn.
  const loaded = sessionStore.loaded()
  const choice = ref<GateChoice>(loaded ? choiceFor(loaded) : 'waiting')
  if (loaded) return { choice }
  const stillShown = useStillShown()
  sessionStore().then(
    (store) => {
      if (stillShown()) choice.value = choiceFor(store)
    },
    () => {
      // a store that cannot be read leaves the parent signed out
      if (stillShown()) choice.value = 'login'
    },
  )
  return { choice }
}
