// Replies for the readers' tables.
import type { ApiResponse } from '../apiClient'

/** A reply whose body is the value as JSON. */
export const json = (value: unknown, statusCode = 200): ApiResponse => ({
  statusCode,
  body: JSON.stringify(value),
})

/** A reply with the body as given. */
export const raw = (body: string, statusCode = 200): ApiResponse => ({ statusCode, body })
