// The layer rules of eslint.config.js, run on small files laid over the real tree: each kind of
// wrong import fails, and the imports the app makes pass.
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

/**
 * Lints short snippets as text with one shared ESLint instance under the project's own
 * configuration, so no fixture has to be written to disk. Each case pairs a path, which decides
 * the rules that apply, with code that makes one or two imports or calls; failures() reduces the
 * reports to rule names and the tests compare those. The cwd is the folder above scripts/, so the
 * relative paths hold wherever the run was started.
 */
const eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname })

/** The rules that fail for `code` standing at `filePath`. */
async function failures(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath })
  // A syntax error has no ruleId, so its message stands in and the failed comparison shows the
  // cause. Severity is not filtered: a warning counts like an error.
  return result!.messages.map((m) => m.ruleId ?? m.message)
}

describe('the layer rules', () => {
  // With the passing table further down, these rows give the order app, screens, ui, core,
  // services, platform: an import may point to the right, not to the left.
  it.each([
    [
      'services → core',
      'src/services/fixture.ts',
      "export { useServices } from '../core/appServices'",
    ],
    ['core → ui', 'src/core/fixture.ts', "export { appIcons } from '../ui/icons'"],
    [
      'ui → screens',
      'src/ui/fixture.ts',
      "export { useLoginScreen } from '../screens/login/useLoginScreen'",
    ],
    ['screens → app', 'src/screens/login/fixture.ts', "export { main } from '../../app/startup'"],
    [
      'platform → services',
      'src/platform/fixture.ts',
      "export { apiClient } from '../services/apiClient'",
    ],
    [
      'one screen → another',
      'src/screens/login/fixture.ts',
      "export { useDashboardScreen } from '../dashboard/useDashboardScreen'",
    ],
    [
      'the home shell → a tab screen other than its view',
      'src/screens/home/fixture.ts',
      "export { useActivityScreen } from '../activity/useActivityScreen'",
    ],
    [
      'the app → test support',
      'src/app/fixture.ts',
      "export { TestServer } from '../test/testServer'",
    ],
  ])('fail an import %s', async (_case, file, code) => {
    expect(await failures(file, `${code}\n`)).toEqual(['import-x/no-restricted-paths'])
  })

  it('fails an import in a circle', async () => {
    // the server client imports the charset rule: the rule importing the client closes a circle
    const code = "export { apiClient } from './apiClient'\n"
    // This text replaces charset.ts for the lint only, while apiClient.ts is read from disk. The
    // circle therefore exists only as long as the real client imports the charset rule.
    expect(await failures('src/services/charset.ts', code)).toContain('import-x/no-cycle')
  })

  it.each([
    ['the endpoint modules', 'src/services/school/fixture.ts'],
    ["the screens' texts", 'src/screens/texts.ts'],
  ])('keeps %s free of Vue and the device: school:check runs them on Node', async (_case, file) => {
    expect(await failures(file, "export { ref } from 'vue'\n")).toEqual(['no-restricted-imports'])
  })

  it.each([
    [
      'JSON.parse',
      'src/screens/login/fixture.ts',
      'export const x = JSON.parse("{}")',
      'no-restricted-properties',
    ],
    [
      'parseObject',
      'src/screens/login/fixture.ts',
      "export { parseObject } from '../../services/json'",
      'no-restricted-imports',
    ],
  ])(
    'keeps %s out of the screens: replies are read below them',
    async (_case, file, code, rule) => {
      // The rule differs by row because JSON.parse is a property access, while parseObject is
      // caught as an imported name.
      expect(await failures(file, `${code}\n`)).toEqual([rule])
    },
  )

  it.each([
    [
      'app → screens',
      'src/app/fixture.ts',
      "export { useLoginScreen } from '../screens/login/useLoginScreen'",
    ],
    ['app → core', 'src/app/fixture.ts', "export { createAppRouter } from '../core/navigation'"],
    ['ui → core', 'src/ui/fixture.ts', "export { useBackHandler } from '../core/back'"],
    [
      'screens → services',
      'src/screens/login/fixture.ts',
      "export { textOf } from '../../services/apiClient'",
    ],
    [
      'services → platform',
      'src/services/fixture.ts',
      "export { httpTransport } from '../platform/http'",
    ],
    [
      'the home shell → the tab screens it composes',
      'src/screens/home/fixture.ts',
      "export { default as A } from '../activity/ActivityScreen.vue'\n" +
        "export { default as D } from '../dashboard/DashboardScreen.vue'",
    ],
    [
      "a screen → the screens' texts",
      'src/screens/login/fixture.ts',
      "export { loginTexts } from '../texts'",
    ],
    [
      'a test → test support',
      'src/ui/fixture.test.ts',
      "export { TestServer } from '../test/testServer'",
    ],
  ])('pass an import %s', async (_case, file, code) => {
    // An import that cannot be resolved gives the path rules nothing to judge, so the targets must
    // stay real modules. The home shell row passes with ActivityScreen.vue, though
    // useActivityScreen from the same folder is refused above.
    expect(await failures(file, `${code}\n`)).toEqual([])
  })
})
