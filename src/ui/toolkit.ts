import { defineAsyncComponent, inject, ref, type Component, type InjectionKey, type Ref } from 'vue'

/**
 * Makes the toolkit (Vuetify) ready in the app: its code fetched and installed. It resolves
 * when the toolkit's components can be drawn; after a failed fetch it rejects, and the next
 * call fetches again. The app provides it at its root; the shell and the tabs draw without the
 * toolkit, only their dialogs and the snack bar need it.
 */
export type ToolkitLoader = () => Promise<void>

export const toolkitKey: InjectionKey<ToolkitLoader> = Symbol('toolkit')

export interface ToolkitPart {
  /** The part, drawn once the toolkit and the part's own code have arrived. */
  component: Component
  /** Fetches both ahead of need; a failure is left for the next drawing to meet. */
  prefetch(): void
  /** True once both have arrived, and the part is drawn without a wait. */
  ready: Readonly<Ref<boolean>>
}

type Loaded = Component | { default: Component }

/**
 * A component drawn with the toolkit, loaded on first use (or by `prefetch`). When its code
 * cannot be fetched, `onError` runs (the caller ends what was waiting for it, as a dismissal)
 * and nothing is drawn; the next drawing tries again.
 */
export function useToolkitPart(load: () => Promise<Loaded>, onError: () => void): ToolkitPart {
  const toolkit = inject(toolkitKey, null)
  if (!toolkit) throw new Error('no toolkit provided')
  const ready = ref(false)
  // both fetched at once; the part is drawn only once the toolkit is installed
  const loadPart = () =>
    Promise.all([toolkit(), load()]).then(([, part]) => {
      ready.value = true
      return part
    })
  return {
    component: defineAsyncComponent({
      loader: loadPart,
      onError(_error, _retry, fail) {
        fail()
        onError()
      },
    }),
    prefetch() {
      loadPart().catch(() => {})
    },
    ready,
  }
}
