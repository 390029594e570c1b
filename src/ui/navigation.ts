import { ref } from 'vue'
import type { Router } from 'vue-router'

export type RouteName = '/' | '/login' | '/home'

/**
 * Every navigation of the app replaces the whole stack, so the history holds one entry and
 * Back can never reach a screen from before a sign-in or sign-out. Each replacement builds
 * its screen anew, even for the route already shown ("/" after a sign-in from the gate).
 */
export const screenGeneration = ref(0)

export async function replaceStack(router: Router, name: RouteName): Promise<void> {
  screenGeneration.value++
  await router.replace({ name, force: true })
}
