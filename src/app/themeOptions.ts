import { designColors } from '../ui/designColors.ts'
import { themeColors } from './themeColors.ts'

/**
 * The app's one light scheme (the design's fixed colours beside the generated ones), as the
 * toolkit takes it. The build also turns it into the theme's colour variables for the first
 * screen, which is drawn before the toolkit is loaded.
 */
export const themeOptions = {
  defaultTheme: 'light',
  themes: {
    light: { dark: false, colors: { ...themeColors, ...designColors } },
  },
}
