import { defineAsyncComponent, type Component } from 'vue'
import SessionGate from './SessionGate.vue'
import LoginScreen from '../screens/login/LoginScreen.vue'
import type { RouteName } from '../core/navigation'
import { loadHomeShell } from './homeShell'

/** The screen of each named route; the app starts at "/", the gate. */
export function routeScreens(): Record<RouteName, Component> {
  return {
    '/': SessionGate,
    '/login': LoginScreen,
    '/home': defineAsyncComponent(loadHomeShell),
  }
}
