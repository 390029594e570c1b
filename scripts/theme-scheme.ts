/*
 * Derives the theme's colour table from one seed colour with Google's Material color utilities.
 * The seed becomes a tonal-spot scheme, and a fixed map from theme names to library roles decides
 * which colours are read out of it. The result is a plain record of upper-case hex strings.
 */
import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  hexFromArgb,
} from '@material/material-color-utilities'

/**
 * ARGB, not RGB: the leading ff is full opacity, followed by red ff, green 9f and blue 1c.
 */
export const SEED = 0xffff9f1c

// Material Design 3 roles, under the names of the theme's colour variables (--theme-<name>).
const ROLES = {
  primary: 'primary',
  'on-primary': 'onPrimary',
  'primary-container': 'primaryContainer',
  'on-primary-container': 'onPrimaryContainer',
  secondary: 'secondary',
  'on-secondary': 'onSecondary',
  'secondary-container': 'secondaryContainer',
  'on-secondary-container': 'onSecondaryContainer',
  tertiary: 'tertiary',
  'on-tertiary': 'onTertiary',
  'tertiary-container': 'tertiaryContainer',
  'on-tertiary-container': 'onTertiaryContainer',
  error: 'error',
  'on-error': 'onError',
  'error-container': 'errorContainer',
  'on-error-container': 'onErrorContainer',
  background: 'background',
  'on-background': 'onBackground',
  surface: 'surface',
  'on-surface': 'onSurface',
  'surface-variant': 'surfaceVariant',
  'on-surface-variant': 'onSurfaceVariant',
  'surface-bright': 'surfaceBright',
  'surface-dim': 'surfaceDim',
  'surface-light': 'surfaceContainerHighest',
  'surface-container-lowest': 'surfaceContainerLowest',
  'surface-container-low': 'surfaceContainerLow',
  'surface-container': 'surfaceContainer',
  'surface-container-high': 'surfaceContainerHigh',
  'surface-container-highest': 'surfaceContainerHighest',
  'inverse-surface': 'inverseSurface',
  'inverse-on-surface': 'inverseOnSurface',
  'inverse-primary': 'inversePrimary',
  outline: 'outline',
  'outline-variant': 'outlineVariant',
  shadow: 'shadow',
  scrim: 'scrim',
} as const

/** The light tonal-spot scheme of the seed, contrast 0, as the theme's colours. */
export function themeScheme(seed = SEED): Record<string, string> {
  // The false selects the light variant; true would give the dark one.
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0)
  const colours: Record<string, string> = {}
  // Two names may share a role: surface-light and surface-container-highest get the same colour.
  // The const assertion on the map keeps the roles as literal types, so they can index the
  // library's colours.
  for (const [name, role] of Object.entries(ROLES)) {
    // hexFromArgb drops the alpha and gives lower case, while the theme's colours are compared as
    // upper-case strings.
    colours[name] = hexFromArgb(MaterialDynamicColors[role].getArgb(scheme)).toUpperCase()
  }
  return colours
}
