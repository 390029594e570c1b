import type { Component } from 'vue'
import { fetchedOnce } from '../services/fetchedOnce'

const loadHomeChunk = fetchedOnce(() => import('./home'))

/** The home shell, fetched once. After a failed fetch the next call tries again. */
export function loadHomeShell(): Promise<Component> {
  return loadHomeChunk().then((chunk) => chunk.HomeShell)
}
