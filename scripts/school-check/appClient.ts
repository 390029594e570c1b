// eslint-disable-next-line @typescript-eslint/triple-slash-reference -- the app's client module uses its build-time globals
/// <reference path="../../src/env.d.ts" />
// The app's own server client and charset rule, for use on Node. The global is set by the
// module imported first; the client itself is always made with the origin being checked.
import './buildGlobals'

export {
  ApiError,
  createApiClient,
  textOf,
  type ApiClient,
  type ApiResponse,
  type FailureKind,
  type Fields,
} from '../../src/services/apiClient'
export { charsetOf, decodeBody, isKnownCharset, type Charset } from '../../src/services/charset'
export { isJsonObject, parseObject, type JsonObject } from '../../src/services/json'
export { parseMediaType } from '../../src/services/mediaType'
