// `npm run school:reset`: the demo database made anew, with the journals counted from today.
import { relative } from 'node:path'
import { resetSchoolDatabase, runMain, settingsFromEnv } from './cli'

runMain(async () => {
  const { dbPath, seedPath } = settingsFromEnv()
  await resetSchoolDatabase(dbPath, seedPath)
  console.log(`Made the demo school database anew: ${relative(process.cwd(), dbPath) || dbPath}`)
})
