import type { SystemService } from '../platform/system'

type BackHandler = () => void

export type BackDispatcher = ReturnType<typeof createBackDispatcher>

/**
 * The system back action goes to the innermost handler: an open dialog first, then the
 * screen. With none, back closes the app, as it does on the last screen of an Android app.
 */
export function createBackDispatcher(system: SystemService) {
  const handlers: BackHandler[] = []
  let listening = false

  const listen = () => {
    if (listening) return
    listening = true
    system.onBack(() => {
      const top = handlers.at(-1)
      if (top) top()
      else system.exitApp()
    })
  }

  return {
    listen,
    /** Puts a handler on top; the returned function takes it off again. */
    push(handler: BackHandler): () => void {
      listen()
      handlers.push(handler)
      return () => {
        const at = handlers.lastIndexOf(handler)
        if (at !== -1) handlers.splice(at, 1)
      }
    },
    exitApp: () => system.exitApp(),
  }
}
