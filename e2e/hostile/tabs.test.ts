/*
 * Loads the dashboard and the journal with hostile replies and compares the whole visible state
 * with what the expectation helpers derive from the same reply. A batch keeps one signed-in page
 * open: the callback scripts the reply, leaves the tab, comes back, waits for the one load this
 * causes and then reads the screen. The other tab's path keeps its plain reply meanwhile.
 */
import { test, expect, openApp } from '../harness/fixtures'
import { expectedDashboard, expectedJournal, trimmed } from './expected'
import { BATCHES, dashboardState, eachReply, journalState, tab } from './screens'

const DASHBOARD = 'api/get_dashboard.php'
const JOURNAL = 'api/get_jurnal.php'

// Each reply is shown by a new tab screen: a switch to the other tab and back loads again.
test.describe('the tabs survive any reply', () => {
  for (let batch = 0; batch < BATCHES; batch++) {
    test(`replies to ${DASHBOARD}, batch ${batch + 1}`, async ({ page, harness, watch }) => {
      test.setTimeout(180_000)
      harness.json(DASHBOARD, { status: 'success', data: {} })
      harness.json(JOURNAL, {})
      await openApp(page, harness, { userId: '7' })
      await expect(page.getByTestId('dashboard-screen')).toBeVisible()

      await eachReply(DASHBOARD, batch, { page, harness, watch }, async (hostile, seen) => {
        harness.script(DASHBOARD, hostile.reply)
        // The record runs over the whole batch, so the wait below looks for one more than this
        // count: 5 after 4.
        const sent = harness.requestsTo(DASHBOARD).length
        await tab(page, 'Aktivitas').click()
        await tab(page, 'Dashboard').click()
        await expect.poll(() => harness.requestsTo(DASHBOARD).length).toBe(sent + 1)
        const expected = trimmed(expectedDashboard(seen))
        // The empty box follows from the expected cards: none gives true, one or more gives false.
        expect(await dashboardState(page)).toEqual({
          ...expected,
          emptyBox: expected.cards.length === 0,
          spinners: 0,
        })
      })
    })

    test(`replies to ${JOURNAL}, batch ${batch + 1}`, async ({ page, harness, watch }) => {
      test.setTimeout(180_000)
      harness.json(DASHBOARD, { status: 'success', data: {} })
      harness.json(JOURNAL, {})
      await openApp(page, harness, { userId: '7' })
      // The callback starts from the journal tab and ends on it, so the tab is opened once here
      // with the plain reply.
      await tab(page, 'Aktivitas').click()
      await expect(page.getByTestId('activity-screen')).toBeVisible()

      await eachReply(JOURNAL, batch, { page, harness, watch }, async (hostile, seen) => {
        harness.script(JOURNAL, hostile.reply)
        const sent = harness.requestsTo(JOURNAL).length
        await tab(page, 'Dashboard').click()
        await tab(page, 'Aktivitas').click()
        await expect.poll(() => harness.requestsTo(JOURNAL).length).toBe(sent + 1)
        // The date row is expected after every reply, while the other values follow from the
        // reply.
        expect(await journalState(page)).toEqual({
          ...trimmed(expectedJournal(seen)),
          spinners: 0,
          dateRow: true,
        })
      })
    })
  }
})
