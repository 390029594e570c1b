// The home shell's chunk: the shell, its two tabs and everything they draw, the dialogs, the
// date picker and the snack bar included, so that nothing is fetched once the shell is shown.
import HomeShell from '../screens/home/HomeShell.vue'

export { HomeShell }
