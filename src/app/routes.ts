import { createMemoryHistory, createRouter, type Router, type RouteRecordRaw } from 'vue-router'
import SessionGate from './SessionGate.vue'
import LoginScreen from '../screens/login/LoginScreen.vue'

const routes: RouteRecordRaw[] = [
  { path: '/', name: '/', component: SessionGate },
  { path: '/login', name: '/login', component: LoginScreen },
  { path: '/home', name: '/home', component: () => import('../screens/home/HomeShell.vue') },
]

/** One entry of history at a time: see replaceStack. */
export function createAppRouter(): Router {
  return createRouter({ history: createMemoryHistory(), routes })
}
