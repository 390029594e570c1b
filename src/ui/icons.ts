import phone from '@material-symbols/svg-400/outlined/call-fill.svg?raw'
import lock from '@material-symbols/svg-400/outlined/lock-fill.svg?raw'
import visibility from '@material-symbols/svg-400/outlined/visibility-fill.svg?raw'
import visibilityOff from '@material-symbols/svg-400/outlined/visibility_off-fill.svg?raw'
import dashboard from '@material-symbols/svg-400/outlined/dashboard-fill.svg?raw'
import autoStories from '@material-symbols/svg-400/outlined/auto_stories-fill.svg?raw'
import logout from '@material-symbols/svg-400/outlined/logout-fill.svg?raw'
import calendarMonth from '@material-symbols/svg-400/outlined/calendar_month-fill.svg?raw'
import refresh from '@material-symbols/svg-400/outlined/refresh-fill.svg?raw'

// The app's glyphs, from Google's Material icon set in its filled style, bundled as SVG
// paths (the app loads no icon font). Each carries its meaning in Indonesian, which a
// control that shows only an icon uses as its accessible name.

export function pathOf(svg: string): string {
  const match = /\sd="([^"]+)"/.exec(svg)
  if (!match?.[1]) throw new Error('icon without a path')
  return match[1]
}

export const appIcons = {
  phone: { path: pathOf(phone), label: 'Telepon' },
  lock: { path: pathOf(lock), label: 'Kunci' },
  visibility: { path: pathOf(visibility), label: 'Tampilkan password' },
  visibility_off: { path: pathOf(visibilityOff), label: 'Sembunyikan password' },
  dashboard: { path: pathOf(dashboard), label: 'Dashboard' },
  auto_stories: { path: pathOf(autoStories), label: 'Aktivitas' },
  logout: { path: pathOf(logout), label: 'Keluar' },
  calendar_month: { path: pathOf(calendarMonth), label: 'Pilih tanggal' },
  refresh: { path: pathOf(refresh), label: 'Muat ulang' },
} as const

export type AppIconName = keyof typeof appIcons
