// A tab's loading, the same for both tabs: the load of a newly shown tab, the parent's reload
// that keeps what the tab shows until the reply has come, the latest load winning over an
// earlier one still under way, and nothing changed once the tab has gone. The tab gives its
// request and how the reply becomes what it shows; what it shows is one value, `state`.
import { computed, ref, shallowRef, type ComputedRef, type Ref } from 'vue'
import { useStillShown } from './useStillShown'

/** What a tab shows below its header. */
export type TabState<Content> =
  { kind: 'loading' } | { kind: 'failed'; message: string } | { kind: 'shown'; content: Content }

/**
 * What one load came to: content to show, or a failure's text. A failure may carry what it had
 * already taken of the reply (`taken`): it is held, hidden behind the text, as a load's content is.
 */
export type TabOutcome<Content> =
  { kind: 'shown'; content: Content } | { kind: 'failed'; message: string; taken?: Content }

export interface TabLoadOptions<Content> {
  /**
   * The tab's request and its reading. It starts in the caller's turn, so a tab's first request
   * leaves while the tab is being made. Null: the tab is being left (it has moved the app
   * elsewhere), and its state stays as it is.
   */
  request(): Promise<TabOutcome<Content> | null>
  /** The text of a failure that `request` threw (a store that cannot be read, no reply). */
  failureText(failure: unknown): string
}

export interface TabLoad<Content> {
  readonly state: Readonly<Ref<TabState<Content>>>
  /** The content of the latest load that gave one; a later failure hides it and keeps it. */
  readonly content: Readonly<Ref<Content | undefined>>
  /** A load is under way, and the tab shows its loading state. */
  readonly isLoading: ComputedRef<boolean>
  /** The failure's text, or the empty text. */
  readonly errorMessage: ComputedRef<string>
  /** A reload asked for by the parent is under way; the tab keeps showing what it showed. */
  readonly isReloading: Readonly<Ref<boolean>>
  /** A load or a reload is under way: the pull's indicator turns, the status region is busy. */
  readonly busy: ComputedRef<boolean>
  /** "Is this tab still shown?" */
  readonly stillShown: () => boolean
  /** The load of a newly shown tab: the loading state, then the outcome. Never fails. */
  load(): Promise<void>
  /** The parent's own reload (a pull, or "Muat ulang"); none while a load is under way. */
  reload(): Promise<void>
}

const LOADING = { kind: 'loading' } as const

export function useTabLoad<Content>(options: TabLoadOptions<Content>): TabLoad<Content> {
  const stillShown = useStillShown()
  const state = shallowRef<TabState<Content>>(LOADING)
  const content = shallowRef<Content>()
  const isReloading = ref(false)
  /** The number of the latest load: only its outcome is shown. */
  let latest = 0

  const isLoading = computed(() => state.value.kind === 'loading')
  const errorMessage = computed(() => (state.value.kind === 'failed' ? state.value.message : ''))
  const busy = computed(() => isLoading.value || isReloading.value)

  /** `keepShown`: the tab goes on showing what it shows until the reply is there. */
  async function run(keepShown: boolean): Promise<void> {
    if (!stillShown()) return
    const serial = ++latest
    // a load that starts while a reload is under way takes its place
    isReloading.value = keepShown
    if (!keepShown) state.value = LOADING
    let outcome: TabOutcome<Content> | null
    try {
      outcome = await options.request()
    } catch (failure) {
      outcome = { kind: 'failed', message: options.failureText(failure) }
    }
    if (!stillShown() || serial !== latest) return
    // everything below is set without a wait in between: the tab redraws once
    isReloading.value = false
    if (!outcome) return
    if (outcome.kind === 'shown') {
      content.value = outcome.content
      state.value = outcome
    } else {
      if (outcome.taken !== undefined) content.value = outcome.taken
      state.value = { kind: 'failed', message: outcome.message }
    }
  }

  return {
    state,
    content,
    isLoading,
    errorMessage,
    isReloading,
    busy,
    stillShown,
    load: () => run(false),
    reload: () => (busy.value ? Promise.resolve() : run(true)),
  }
}
