// The design's fixed colours, the ones that are not part of the scheme generated from the seed
// (src/app/themeColors.ts). The theme carries them under these names beside the scheme's own,
// so a style uses either kind the same way: rgb(var(--theme-<name>)).
export const designColors = {
  /** the seed of the scheme: the selected item of the bottom bar */
  seed: '#FF9F1C',
  /** the items of the bottom bar that are not selected */
  'bar-inactive': '#9E9E9E',
  /** the sign-in error snack bar, with dark text (white on it stays below 4.5:1) */
  'sign-in-error': '#F44336',
  'on-sign-in-error': '#000000',
  /** the confirm button of a dialog that signs the parent out */
  danger: '#FF5252',
  'on-danger': '#FFFFFF',
  /** the page header's gradient, left to right, and its text */
  'header-start': '#F8A500',
  'header-end': '#D8B278',
  'on-header': '#FFFFFF',
  /** dates and notes that step back from the text around them */
  'muted-text': '#616161',
} as const satisfies Record<string, string>
