// Helpers for the sign-in roads: typing into the sign-in form, solving the slider puzzle the way a
// user does (by dragging the handle to the target the stand-in reveals), and reading what was sent.
import type { Page } from '@playwright/test'
import { activePage, expect, type AppFixtures, type Point } from './app'

export const DEMO_PHONE = '13800000000'
export const DEMO_USERNAME = 'demo'
export const DEMO_PASSWORD = 'demo1234'
const BASIS_WIDTH = 310

type Api = AppFixtures['api']

export interface RecordedRequest {
  path: string
  body: Record<string, any>
  query: Record<string, string>
  headers: Record<string, string>
}

export const requestsTo = async (api: Api, path: string) =>
  (await api(`/__test/requests?path=${encodeURIComponent(path)}`)) as RecordedRequest[]

export async function typeField(page: Page, placeholder: string, value: string): Promise<void> {
  await activePage(page).getByPlaceholder(placeholder, { exact: true }).fill(value)
}

/** Ticks the consent box by tapping its text, as the user does. */
export async function giveConsent(page: Page): Promise<void> {
  const box = activePage(page).getByRole('checkbox')
  await activePage(page)
    .getByTestId('consent-text')
    .click({ position: { x: 4, y: 4 } })
  await expect(box).toHaveAttribute('aria-checked', 'true')
}

/** Waits for the next puzzle the page fetches; start waiting before the tap that fetches it. */
export function nextPuzzle(page: Page): Promise<{ token: string }> {
  return page
    .waitForResponse((res) => new URL(res.url()).pathname === '/captcha/get')
    .then(async (res) => ({ token: (await res.json()).repData.token as string }))
}

/** Where the stand-in drew the gap of `puzzle`, in the 310 px basis. */
export async function puzzleGap(api: Api, puzzle: Promise<{ token: string }>): Promise<number> {
  const { token } = await puzzle
  return ((await api(`/__test/captcha/${token}`)) as { x: number }).x
}

/** Drags the slider by mouse to where the stand-in drew the gap. */
export async function solvePuzzle(page: Page, api: Api, puzzle: Promise<{ token: string }>): Promise<void> {
  await dragSlider(page, await puzzleGap(api, puzzle))
}

/** Where a drag of the slider's handle starts, and where it ends for the piece to stand at `x` of the 310 px basis. */
export async function sliderPath(page: Page, x: number): Promise<{ from: Point; to: Point }> {
  const frame = activePage(page)
  await expect(frame.locator('.captcha-verify__image')).toBeVisible()
  const picture = (await frame.locator('.captcha-verify__picture').boundingBox())!
  const handle = (await frame.getByTestId('captcha-handle').boundingBox())!
  const from = { x: handle.x + handle.width / 2, y: handle.y + handle.height / 2 }
  return { from, to: { x: from.x + (x * picture.width) / BASIS_WIDTH, y: from.y } }
}

/** Drags the slider's handle by mouse until the piece stands at `x` of the 310 px basis. */
export async function dragSlider(page: Page, x: number): Promise<void> {
  const { from, to } = await sliderPath(page, x)
  await page.mouse.move(from.x, from.y)
  await page.mouse.down()
  await page.mouse.move(to.x, to.y, { steps: 12 })
  await page.mouse.up()
}

/** Taps the get-code button and solves the puzzle it opens. */
export async function requestCode(page: Page, api: Api): Promise<void> {
  const puzzle = nextPuzzle(page)
  await activePage(page).getByTestId('get-code').click()
  await solvePuzzle(page, api, puzzle)
}

export async function smsCodeFor(api: Api, phone = DEMO_PHONE): Promise<string> {
  return ((await api(`/__test/sms/${phone}`)) as { code: string }).code
}

export async function storedToken(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const raw = localStorage.getItem('quillMint-token')
    return raw ? (JSON.parse(raw).content as string) : null
  })
}

/** Open page frames, bottom to top. */
export async function openPages(page: Page): Promise<string[]> {
  return page.locator('[data-page]').evaluateAll((frames) => frames.map((f) => f.getAttribute('data-page') ?? ''))
}

export const toast = (page: Page, text: string) => page.getByText(text, { exact: true })
export const modal = (page: Page) => page.getByTestId('kit-modal')
