import { computed, onScopeDispose, shallowRef, watch } from 'vue'
import { afterNextPaint } from '../../core/paint'

/** Rows in groups of this many: each group is laid out and drawn only when it nears the screen. */
export const ROWS_PER_GROUP = 16
/** Groups on the page at once: more rows than a phone's screen holds. */
export const FIRST_GROUPS = 1
/** Groups added per task after that. */
export const GROUPS_PER_STEP = 3

function groupsOf<T>(rows: readonly T[]): (readonly T[])[] {
  const groups: (readonly T[])[] = []
  for (let at = 0; at < rows.length; at += ROWS_PER_GROUP)
    groups.push(rows.slice(at, at + ROWS_PER_GROUP))
  return groups
}

/**
 * The groups of `rows` that are on the page now. The first group comes at once, in the frame
 * that shows the rest of the screen; after that frame has been painted the others follow,
 * `GROUPS_PER_STEP` groups per task, so that a journal of a thousand activities shows its first
 * screenful without waiting for the rest and a tap meanwhile is answered between two groups.
 * New rows (a reload, another day) start again from their first group and stop the drawing of
 * the old ones; so does the end of the screen.
 */
export function useRowGroups<T>(rows: () => readonly T[]) {
  const groups = computed(() => groupsOf(rows()))
  const drawing = shallowRef<{ of: readonly (readonly T[])[]; count: number } | null>(null)

  const drawn = computed(() => {
    const all = groups.value
    const now = drawing.value
    return all.slice(0, now?.of === all ? now.count : FIRST_GROUPS)
  })

  let cancel: (() => void) | undefined
  function stop(): void {
    cancel?.()
    cancel = undefined
  }

  watch(
    groups,
    (all) => {
      stop()
      drawing.value = { of: all, count: FIRST_GROUPS }
      if (all.length <= FIRST_GROUPS) return
      const next = () => {
        const count = (drawing.value?.count ?? FIRST_GROUPS) + GROUPS_PER_STEP
        drawing.value = { of: all, count }
        cancel = undefined
        if (count >= all.length) return
        const timer = setTimeout(next, 0)
        cancel = () => clearTimeout(timer)
      }
      // the first group is painted before the second is made
      cancel = afterNextPaint(next)
    },
    { immediate: true },
  )
  onScopeDispose(stop)

  return drawn
}
