import { designColors } from '../ui/designColors.ts'
import { themeColors } from './themeColors.ts'

/**
 * The app's one light theme: the scheme generated from the seed, with the design's fixed colours
 * beside it. The build writes it into the page as the theme's colour variables
 * (build/themeBase.ts); no other theme exists, so the app looks the same in the phone's dark mode.
 */
export const theme: Record<string, string> = { ...themeColors, ...designColors }
