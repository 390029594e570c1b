// What a client sends (a header, a path, a token) reaches the log only through here: its control
// characters written as \uXXXX, so that no byte of it can make the log a binary file or move the
// cursor of the terminal that shows it, and cut short.

// C0 and C1 controls, DEL, and the line and paragraph separators
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g

const escaped = (char: string) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`

/** The text with every control character made visible. */
export function visible(text: string): string {
  return text.replace(CONTROL, escaped)
}

/** A client's text for a log line: visible, at most `max` characters of it. */
export function logged(text: string, max = 80): string {
  const cut = text.length > max ? `${text.slice(0, max)}…` : text
  return visible(cut)
}
