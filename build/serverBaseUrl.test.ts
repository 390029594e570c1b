/*
 * Pins down which server origins a build accepts: good ones come back unchanged, refused ones
 * throw with a message matching the stated reason.
 */
import { describe, expect, it } from 'vitest'
import { validateServerBaseUrl } from './serverBaseUrl'

describe('validateServerBaseUrl', () => {
  it.each([
    'https://sekolah.example',
    'https://sekolah.example:8443',
    'http://localhost:8080',
    'http://127.0.0.1:5173',
    'http://[::1]:8080',
    'https://[2001:db8::1]',
  ])('accepts %s', (value) => {
    expect(validateServerBaseUrl(value)).toBe(value)
  })

  // Port 99999 fits the five-digit pattern and fails the range check; :443 is dropped by new URL()
  // as the https default, so the origin differs from the input.
  it.each([
    [undefined, /not set/],
    ['', /not set/],
    ['https://sekolah.example/', /bare origin/],
    ['https://sekolah.example/api', /bare origin/],
    ['https://sekolah.example?x=1', /bare origin/],
    ['sekolah.example', /bare origin/],
    ['ftp://sekolah.example', /bare origin/],
    ['http://sekolah.example', /https/],
    ['http://192.168.1.10', /https/],
    ['https://sekolah.example:99999', /port/],
    ['https://sekolah.example:443', /plain form/],
  ])('refuses %s', (value, message) => {
    expect(() => validateServerBaseUrl(value)).toThrow(message)
  })
})
