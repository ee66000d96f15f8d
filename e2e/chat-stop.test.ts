// "终止" in the AI chat stops the answer from the moment it shows, also while the server has not yet
// opened the stream; only a tap right after "发送" (a double tap) belongs to the send.
import type { Page } from '@playwright/test'
import { activePage, expect, fault, openSignedIn, tap, test, untilOpened, type AppFixtures } from './support/app'
import { requestsTo } from './support/signin'

const DETAIL = 'pages/works/detail'
const DONE_WORK = 1
const STREAM = '/web/chat/stream'
/** The server holds the reply's headers this long. */
const HELD_MS = 2000

/**
 * One button both sends and stops, and its label tells which. The two taps in each test therefore
 * go to the same element.
 */
const send = (page: Page) => activePage(page).getByTestId('chat-send')
const answers = (page: Page) => activePage(page).getByTestId('chat-answer')

/**
 * Leaves the chat open with a question typed but not sent, so each test sets the timing of its own
 * taps. The delay is registered before any send, as it has to be in place when the stream is
 * requested.
 */
async function openChat(page: Page, api: AppFixtures['api'], openApp: AppFixtures['openApp']): Promise<void> {
  await openSignedIn(page, api, openApp, `/${DETAIL}?id=${DONE_WORK}`)
  await fault(api, { path: STREAM, delayMs: HELD_MS })
  await tap(page, activePage(page).getByTestId('open-ai'))
  await untilOpened(page)
  await activePage(page).getByTestId('chat-input').fill('这段视频讲了什么？')
}

test.describe('终止 while the server holds the stream', () => {
  test('a tap 450 ms after 发送 ends the answer at once, and nothing shows when the server answers later', async ({
    page,
    openApp,
    api,
  }) => {
    await openChat(page, api, openApp)
    // The chat may already hold stored answers, so the test counts from here.
    const before = await answers(page).count()
    await tap(page, send(page))
    await expect(send(page)).toHaveText('终止')
    await page.waitForTimeout(450)
    await tap(page, send(page))
    // At most about 950 ms have passed since the send, well below the 2000 ms hold. The label can
    // therefore only have changed because of the tap, not because a reply came.
    await expect(send(page)).toHaveText('发送', { timeout: 500 })
    await expect(answers(page)).toHaveCount(before + 1)
    const stopped = answers(page).last()
    await expect(stopped).not.toContainText('思考中...')
    await expect(stopped).not.toContainText('回答失败')
    const shown = await stopped.innerText()
    expect(await requestsTo(api, STREAM)).toHaveLength(1)

    // Waits 3500 ms, past the moment the held reply is released, so a late answer would have had
    // time to show.
    await page.waitForTimeout(HELD_MS + 1500)
    await expect(stopped).toHaveText(shown)
    await expect(answers(page)).toHaveCount(before + 1)
    await expect(send(page)).toHaveText('发送')
  })

  test('a tap 100 ms after 发送 is the second tap of a double tap: the answer streams on', async ({ page, openApp, api }) => {
    await openChat(page, api, openApp)
    await tap(page, send(page))
    await page.waitForTimeout(100)
    await tap(page, send(page))
    await expect(send(page)).toHaveText('终止')
    // Still "终止" after the hold: the quick second tap did not end the answer.
    await page.waitForTimeout(HELD_MS)
    await expect(send(page)).toHaveText('终止')
    await expect(answers(page).last().locator('strong')).toHaveText('结论', { timeout: 10000 })
    await expect(send(page)).toHaveText('发送')
    expect(await requestsTo(api, STREAM)).toHaveLength(1)
  })
})
