import { ref } from 'vue'
import { createMemoryHistory, createRouter, type Router, type RouteRecordRaw } from 'vue-router'
import SessionGate from './SessionGate.vue'
import LoginScreen from '../screens/login/LoginScreen.vue'

export type RouteName = '/' | '/login' | '/home'

const routes: RouteRecordRaw[] = [
  { path: '/', name: '/', component: SessionGate },
  { path: '/login', name: '/login', component: LoginScreen },
  { path: '/home', name: '/home', component: () => import('../screens/home/HomeShell.vue') },
]

/**
 * Every navigation of the app replaces the whole stack, so the history holds one entry and
 * Back can never reach a screen from before a sign-in or sign-out. Each replacement builds
 * its screen anew, even for the route already shown ("/" after a sign-in from the gate).
 */
export const screenGeneration = ref(0)

export function createAppRouter(): Router {
  return createRouter({ history: createMemoryHistory(), routes })
}

export async function replaceStack(router: Router, name: RouteName): Promise<void> {
  screenGeneration.value++
  await router.replace({ name, force: true })
}
