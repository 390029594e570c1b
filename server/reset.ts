// `npm run school:reset`: the demo database made anew, with the journals counted from today.
import { resetSchoolDatabase, runMain, settingsFromEnv, shown } from './cli'

runMain(async () => {
  const { dbPath, seedPath, today } = settingsFromEnv()
  await resetSchoolDatabase(dbPath, seedPath, today)
  console.log(`Made the demo school database anew: ${shown(dbPath)}`)
})
