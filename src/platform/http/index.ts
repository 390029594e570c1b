/*
 * Chooses the HTTP transport once, when the module is first loaded: the Android plugin's on a
 * native platform, fetch elsewhere.
 */
import { Capacitor } from '@capacitor/core'
import type { HttpTransport } from './types'
import { fetchTransport } from './web'
import { nativeTransport } from './native'

export type { HttpReply, HttpTransport } from './types'

export const httpTransport: HttpTransport = Capacitor.isNativePlatform()
  ? nativeTransport
  : fetchTransport
