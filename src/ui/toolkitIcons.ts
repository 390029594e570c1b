import { h, type FunctionalComponent } from 'vue'
import type { IconAliases, IconOptions, IconProps } from 'vuetify'
import chevronLeft from '@material-symbols/svg-400/outlined/chevron_left-fill.svg?raw'
import chevronRight from '@material-symbols/svg-400/outlined/chevron_right-fill.svg?raw'
import arrowDropDown from '@material-symbols/svg-400/outlined/arrow_drop_down-fill.svg?raw'
import close from '@material-symbols/svg-400/outlined/close-fill.svg?raw'
import edit from '@material-symbols/svg-400/outlined/edit-fill.svg?raw'
import { appIcons, pathOf } from './icons'

// The glyphs the toolkit's own components draw (the date picker's arrows, say), beside the
// app's: only the toolkit needs them, so they come with it and not with the first screen.
const toolkitIcons = {
  ...appIcons,
  chevron_left: { path: pathOf(chevronLeft), label: 'Sebelumnya' },
  chevron_right: { path: pathOf(chevronRight), label: 'Berikutnya' },
  arrow_drop_down: { path: pathOf(arrowDropDown), label: 'Buka' },
  close: { path: pathOf(close), label: 'Tutup' },
  edit: { path: pathOf(edit), label: 'Ubah' },
} as const

type ToolkitIconName = keyof typeof toolkitIcons

function isToolkitIcon(name: string): name is ToolkitIconName {
  return Object.hasOwn(toolkitIcons, name)
}

const SymbolIcon: FunctionalComponent<IconProps> = (props) => {
  const name = typeof props.icon === 'string' ? props.icon : ''
  const path = isToolkitIcon(name) ? toolkitIcons[name].path : ''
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
