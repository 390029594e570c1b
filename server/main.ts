// The demo school server on its own: `npm run school`.
import { onShutdown, printWelcome, runMain, settingsFromEnv, startSchoolServer } from './cli'

runMain(async () => {
  const running = await startSchoolServer(settingsFromEnv())
  printWelcome(running)
  onShutdown(() => running.app.close())
})
