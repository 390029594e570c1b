import { h, type FunctionalComponent } from 'vue'
import type { IconAliases, IconOptions, IconProps } from 'vuetify'
import phone from '@material-symbols/svg-400/outlined/call-fill.svg?raw'
import lock from '@material-symbols/svg-400/outlined/lock-fill.svg?raw'
import visibility from '@material-symbols/svg-400/outlined/visibility-fill.svg?raw'
import visibilityOff from '@material-symbols/svg-400/outlined/visibility_off-fill.svg?raw'
import dashboard from '@material-symbols/svg-400/outlined/dashboard-fill.svg?raw'
import autoStories from '@material-symbols/svg-400/outlined/auto_stories-fill.svg?raw'
import logout from '@material-symbols/svg-400/outlined/logout-fill.svg?raw'
import calendarMonth from '@material-symbols/svg-400/outlined/calendar_month-fill.svg?raw'
import chevronLeft from '@material-symbols/svg-400/outlined/chevron_left-fill.svg?raw'
import chevronRight from '@material-symbols/svg-400/outlined/chevron_right-fill.svg?raw'
import arrowDropDown from '@material-symbols/svg-400/outlined/arrow_drop_down-fill.svg?raw'
import close from '@material-symbols/svg-400/outlined/close-fill.svg?raw'
import edit from '@material-symbols/svg-400/outlined/edit-fill.svg?raw'

// The app's glyphs, from Google's Material icon set in its filled style, bundled as SVG
// paths (the app loads no icon font). Each carries its meaning in Indonesian, which a
// control that shows only an icon uses as its accessible name.

function pathOf(svg: string): string {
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
  chevron_left: { path: pathOf(chevronLeft), label: 'Sebelumnya' },
  chevron_right: { path: pathOf(chevronRight), label: 'Berikutnya' },
  arrow_drop_down: { path: pathOf(arrowDropDown), label: 'Buka' },
  close: { path: pathOf(close), label: 'Tutup' },
  edit: { path: pathOf(edit), label: 'Ubah' },
} as const

export type AppIconName = keyof typeof appIcons

function isAppIcon(name: string): name is AppIconName {
  return Object.hasOwn(appIcons, name)
}

const SymbolIcon: FunctionalComponent<IconProps> = (props) => {
  const name = typeof props.icon === 'string' ? props.icon : ''
  const path = isAppIcon(name) ? appIcons[name].path : ''
  return h(props.tag, null, [
    h(
      'svg',
      {
        class: 'v-icon__svg',
        xmlns: 'http://www.w3.org/2000/svg',
        viewBox: '0 -960 960 960',
        role: 'img',
        'aria-hidden': 'true',
      },
      [h('path', { d: path })],
    ),
  ])
}

// Vuetify's own components ask for their glyphs by alias; point the ones they use at ours.
const aliases: Partial<IconAliases> = {
  prev: 'chevron_left',
  next: 'chevron_right',
  expand: 'arrow_drop_down',
  dropdown: 'arrow_drop_down',
  subgroup: 'arrow_drop_down',
  collapse: 'arrow_drop_down',
  calendar: 'calendar_month',
  edit: 'edit',
  close: 'close',
  clear: 'close',
  cancel: 'close',
  delete: 'close',
}

export const iconOptions: IconOptions = {
  defaultSet: 'app',
  aliases: aliases as IconAliases,
  sets: { app: { component: SymbolIcon } },
}
