// A Content-Type value read as HTTP defines a media type (RFC 9110, 5.6.6 and 8.3.1):
//
//   media-type = type "/" subtype *( OWS ";" OWS [ parameter ] )
//   parameter  = parameter-name "=" ( token / quoted-string )
//
// so an empty parameter (a trailing ";", as PHP code often writes it, or ";;") is allowed. Blanks
// around "=" are taken too, as the parser this replaces took them. Anything else is no media type.

/** A media type: "type/subtype" in lower case, and its parameters by lower-case name. */
export interface MediaType {
  type: string
  parameters: Record<string, string>
}

const TCHAR = /[!#$%&'*+\-.^_`|~0-9A-Za-z]/
const isBlank = (char: string | undefined) => char === ' ' || char === '\t'
// inside quotes: HTAB, SP, and every visible or obs-text byte but '"' and '\'
const isQdText = (code: number) =>
  code === 0x09 ||
  (code >= 0x20 && code <= 0x7e && code !== 0x22 && code !== 0x5c) ||
  (code >= 0x80 && code <= 0xff)
// after '\': HTAB, SP, VCHAR or obs-text
const isQuotable = (code: number) =>
  code === 0x09 || (code >= 0x20 && code <= 0x7e) || (code >= 0x80 && code <= 0xff)

/** Reads a Content-Type value; undefined when it is not a media type. */
export function parseMediaType(value: string): MediaType | undefined {
  let at = 0
  let end = value.length
  while (isBlank(value[at])) at++
  while (end > at && isBlank(value[end - 1])) end--

  const token = (): string | undefined => {
    const from = at
    while (at < end && TCHAR.test(value[at]!)) at++
    return at > from ? value.slice(from, at) : undefined
  }
  const blanks = () => {
    while (at < end && isBlank(value[at])) at++
  }
  const quoted = (): string | undefined => {
    at++ // the opening quote
    let text = ''
    while (at < end) {
      const code = value.charCodeAt(at)
      if (code === 0x22) {
        at++
        return text
      }
      if (code === 0x5c) {
        const next = value.charCodeAt(at + 1)
        if (at + 1 >= end || !isQuotable(next)) return undefined
        text += value[at + 1]
        at += 2
      } else if (isQdText(code)) {
        text += value[at]
        at++
      } else return undefined
    }
    return undefined
  }

  const type = token()
  if (type === undefined || value[at] !== '/') return undefined
  at++
  const subtype = token()
  if (subtype === undefined) return undefined
  const parameters: Record<string, string> = Object.create(null) as Record<string, string>
  for (;;) {
    blanks()
    if (at === end) break
    if (value[at] !== ';') return undefined
    at++
    blanks()
    // an empty parameter
    if (at === end || value[at] === ';') continue
    const name = token()
    if (name === undefined) return undefined
    blanks()
    if (value[at] !== '=') return undefined
    at++
    blanks()
    const parameterValue = value[at] === '"' ? quoted() : token()
    if (parameterValue === undefined) return undefined
    parameters[name.toLowerCase()] = parameterValue
  }
  return { type: `${type}/${subtype}`.toLowerCase(), parameters }
}
