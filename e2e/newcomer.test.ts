// A fresh clone after `npm start`: the stand-in runs as a newcomer starts it, with no test-only
// routes, and the only way to the SMS code is the line it prints on its console.
import { activePage, expect, pushByAddress, test } from './support/app'
import { DEMO_PHONE, dragSlider, giveConsent, openPages, storedToken, toast, typeField } from './support/signin'
import { holeLeft, startStandIn } from './support/newcomer'

test('a newcomer opens the printed address and signs in with the code the stand-in prints', async ({ page }) => {
  const standIn = await startStandIn()
  try {
    await page.goto(standIn.address)
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/index/index')

    // A shared link to a page that needs an account.
    await pushByAddress(page, '/pages/my/personal')
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/login/index')

    await typeField(page, '请输入您的手机号码', DEMO_PHONE)
    await giveConsent(page)
    const puzzle = page.waitForResponse((res) => new URL(res.url()).pathname === '/captcha/get')
    await activePage(page).getByTestId('get-code').click()
    const { repData } = await (await puzzle).json()
    await dragSlider(page, holeLeft(repData.originalImageBase64))
    await expect(toast(page, '验证码已发送')).toBeVisible()

    const [, code] = await standIn.waitForOutput(new RegExp(`\\[sms\\] ${DEMO_PHONE} → code (\\d{6})`))
    await typeField(page, '请输入您的验证码', code)
    await activePage(page).getByTestId('submit-login').click()

    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/my/personal')
    expect(await openPages(page)).toEqual(['pages/my/personal'])
    expect(await storedToken(page)).toBeTruthy()
    const user = await page.evaluate(() => JSON.parse(localStorage.getItem('quillMint-user-info') ?? 'null')?.content)
    expect(user).toMatchObject({ mobile: DEMO_PHONE })
  } finally {
    await standIn.stop()
  }
})
