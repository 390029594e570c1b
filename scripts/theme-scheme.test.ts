/*
 * Holds the theme's colour table equal to what themeScheme derives from its default seed, name for
 * name.
 */
import { describe, expect, it } from 'vitest'
import { themeScheme } from './theme-scheme'
import { themeColors } from '../src/app/themeColors'

describe('theme colours', () => {
  it('are the Material 3 tonal-spot light scheme of the seed #FF9F1C', () => {
    expect(themeColors).toEqual(themeScheme())
  })

  // Literal values still catch a change that moves the table and the generated scheme together.
  it('hold the known anchors of that scheme', () => {
    expect(themeColors).toMatchObject({
      primary: '#845316',
      'on-primary': '#FFFFFF',
      'primary-container': '#FFDCBC',
      secondary: '#725A42',
      tertiary: '#57633B',
      error: '#BA1A1A',
      surface: '#FFF8F4',
      'on-surface': '#211A14',
      outline: '#837568',
      'surface-container': '#FAEBE0',
    })
  })
})
