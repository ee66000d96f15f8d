/*
 * Drives the personal-information page in a browser: changing the avatar through the cropper,
 * editing the nickname, opening neighbouring pages and signing out. Each test begins with
 * `openPersonal`, which signs in and lands on the page, then acts on the active page and compares
 * the screen with the requests the test server recorded. The avatar tests follow one path: a drawn
 * picture goes through `cropWith`, confirming uploads it, and `savedAvatarUrl` with `readPicture`
 * bring the stored result back for pixel checks. Faults have to be set before the action they are
 * meant to hit.
 */
import type { Page } from '@playwright/test'
import { activePage, drawnPicture, expect, openSignedIn, pageFrame, test, type AppFixtures } from './support/app'
import { modal, requestsTo, storedToken, toast } from './support/signin'

type Api = AppFixtures['api']

/**
 * These match `data-page`, which has no leading slash; `openPersonal` adds the slash to make an
 * address.
 */
const PERSONAL = 'pages/my/personal'
const CROPPER = 'components/avatar-cropper/avatar-cropper'
/**
 * The RGB values of the two fills in `twoColourPicture`. Stored pictures are JPEG, which is lossy,
 * so they are compared through `near` and not for equality.
 */
const RED = [255, 0, 0]
const BLUE = [0, 0, 255]

const openPersonal = (page: Page, api: Api, openApp: AppFixtures['openApp']) => openSignedIn(page, api, openApp, `/${PERSONAL}`)

/** A PNG whose left half is red and right half blue. */
const twoColourPicture = (page: Page, width: number, height: number) => drawnPicture(page, width, height, ['#ff0000', '#0000ff'])

/** Taps the avatar and, on this Android phone, picks the album in the sheet; resolves with the chooser. */
async function openCropperChooser(page: Page) {
  await activePage(page).getByTestId('avatar').click()
  await expect(activePage(page)).toHaveAttribute('data-page', CROPPER)
  // The wait is set up before the tap and left unawaited: the event can fire at once, and awaiting
  // it here would block the tap that causes it.
  const chooser = page.waitForEvent('filechooser')
  await page.getByText('从相册选择', { exact: true }).click()
  return chooser
}

/**
 * Starts from the personal page, because it taps the avatar there, and leaves the cropper open
 * with the picture loaded but not confirmed. Callers add their own gestures and then confirm.
 */
async function cropWith(page: Page, picture: Buffer) {
  const chooser = await openCropperChooser(page)
  await chooser.setFiles({ name: 'picture.png', mimeType: 'image/png', buffer: picture })
  await expect(activePage(page).locator('.cropper-crop-box')).toBeVisible()
  // Gestures go to whatever is on top: wait for the sheet and its overlay to be gone.
  await expect(page.getByTestId('kit-action-sheet')).toBeHidden()
  // The selector counts visible overlays only, so one that stays hidden in the DOM does not hold
  // the test up.
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0)
}

/** Size and a few pixels of a stored picture, read by the browser. */
async function readPicture(page: Page, url: string, points: [number, number][]) {
  // The function runs in the browser and cannot see variables of the test process, so the address
  // and the points travel as its argument.
  return page.evaluate(
    async ({ url, points }) => {
      // Drawing from fetched bytes, not from an image element of another origin, keeps the canvas
      // readable for `getImageData`.
      const blob = await (await fetch(url)).blob()
      const bitmap = await createImageBitmap(blob)
      const canvas = document.createElement('canvas')
      canvas.width = bitmap.width
      canvas.height = bitmap.height
      const ctx = canvas.getContext('2d')!
      ctx.drawImage(bitmap, 0, 0)
      // Each point gives red, green, blue and alpha; the slice drops alpha so that the result
      // lines up with `RED` and `BLUE`.
      const pixels = points.map(([x, y]) => Array.from(ctx.getImageData(x, y, 1, 1).data.slice(0, 3)))
      return { type: blob.type, width: bitmap.width, height: bitmap.height, pixels }
    },
    { url, points },
  )
}

/**
 * Every channel must be less than 40 away. Against `RED`, [230, 20, 10] passes with differences
 * 25, 20 and 10, while [200, 0, 0] fails with 55.
 */
const near = (actual: number[], expected: number[]) => actual.every((v, i) => Math.abs(v - expected[i]) < 40)

/**
 * Insists on exactly one recorded update, so it fits only after a test's first save; a second save
 * would make it fail.
 */
async function savedAvatarUrl(api: Api): Promise<string> {
  const updates = await requestsTo(api, '/web/user/update/info')
  expect(updates).toHaveLength(1)
  return updates[0].body.avatarUrl as string
}

test.describe('personal info', () => {
  test('shows the demo account and opens the phone and password pages', async ({ page, openApp, api }) => {
    await openPersonal(page, api, openApp)
    const frame = activePage(page)
    await expect(frame.getByTestId('cell-mobile')).toContainText('138****0000')
    await expect(frame.getByTestId('cell-nickname')).toContainText('演示用户')
    await expect(frame.getByTestId('cell-id')).toContainText('1')

    await frame.getByTestId('cell-password').click()
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/my/change-password')
    await page.goBack()
    await expect(activePage(page)).toHaveAttribute('data-page', PERSONAL)
    await activePage(page).getByTestId('cell-mobile').click()
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/my/bind-mobile')
  })

  test('a new avatar: picked, framed by a centred 200 px square, exported 300 × 300 jpg, uploaded once and shown', async ({
    page,
    openApp,
    api,
  }) => {
    await openPersonal(page, api, openApp)
    await cropWith(page, await twoColourPicture(page, 800, 400))

    const cropper = activePage(page)
    // Both boxes are measured in the same page coordinates, so subtracting them gives the frame's
    // offset inside the crop area. With precision 0 the values may differ by less than half a
    // pixel. In an area 360 px wide the frame would start at (360 - 200) / 2 = 80.
    const area = (await cropper.locator('[data-canvas-id="cropper"]').boundingBox())!
    const frame = (await cropper.locator('.cropper-crop-box').boundingBox())!
    expect(frame.width).toBeCloseTo(200, 0)
    expect(frame.height).toBeCloseTo(200, 0)
    expect(frame.x - area.x).toBeCloseTo((area.width - 200) / 2, 0)
    expect(frame.y - area.y).toBeCloseTo((area.height - 200) / 2, 0)
    const bar = (await cropper.getByTestId('cropper-confirm').boundingBox())!
    // The confirm button starts below the crop area; one pixel is allowed for fractional layout.
    expect(bar.y).toBeGreaterThanOrEqual(area.y + area.height - 1)

    await cropper.getByTestId('cropper-confirm').click()
    await expect(activePage(page)).toHaveAttribute('data-page', PERSONAL)
    // The cropper has to be closed, not merely covered by the personal page.
    await expect(pageFrame(page, CROPPER)).toHaveCount(0)

    const avatar = activePage(page).getByTestId('avatar').locator('img')
    // This assertion retries until the new address is shown, so the request log is read only after
    // the upload and the update have happened.
    await expect(avatar).toHaveAttribute('src', /\/avatars\/\d+\/\d+\.jpg$/)
    const url = await savedAvatarUrl(api)
    expect(await avatar.getAttribute('src')).toBe(url)
    // The object key is the path without its leading slash: `/avatars/1/2.jpg` becomes
    // `avatars/1/2.jpg`.
    const key = new URL(url).pathname.slice(1)
    const signed = await requestsTo(api, '/web/tos/get-signature-norecord')
    expect(signed.map((r) => r.body.key)).toEqual([key])
    // Only POSTs count as uploads, since showing the avatar loads the same object with GET. The
    // key contains slashes, so the filter value is encoded.
    const posts = ((await api(`/__test/requests?path=${encodeURIComponent(`bucket:/${key}`)}`)) as { method: string }[]).filter(
      (r) => r.method === 'POST',
    )
    expect(posts).toHaveLength(1)

    // Untouched, the frame holds the middle of the picture: red on the left, blue on the right.
    const stored = await readPicture(page, url, [
      [75, 150],
      [225, 150],
    ])
    // At covering size the 800 × 400 picture is 400 × 200, and the frame shows source columns 200
    // to 600. Exported at 300 px, the colour border at column 400 falls on x = 150, so x = 75 and
    // x = 225 sit in the middle of each half.
    expect(stored).toMatchObject({ type: 'image/jpeg', width: 300, height: 300 })
    expect(near(stored.pixels[0], RED) && near(stored.pixels[1], BLUE)).toBe(true)
  })

  test('dragging moves the picture under the frame, and wheel zoom stops at 2.5 times the covering size', async ({
    page,
    openApp,
    api,
  }) => {
    await openPersonal(page, api, openApp)
    await cropWith(page, await twoColourPicture(page, 800, 400))
    const frame = (await activePage(page).locator('.cropper-crop-box').boundingBox())!
    const cx = frame.x + frame.width / 2
    const cy = frame.y + frame.height / 2

    // The picture follows the drag to the right, so more of its red half is under the frame.
    await page.mouse.move(cx, cy)
    await page.mouse.down()
    // Moving 50 px of a 200 px frame shifts the export by 75 of its 300 px. The colour border goes
    // from x = 150 to x = 225, so x = 200, blue without the drag, turns red. The steps send
    // intermediate moves, as a real drag does.
    await page.mouse.move(cx + 50, cy, { steps: 8 })
    await page.mouse.up()
    await activePage(page).getByTestId('cropper-confirm').click()
    await expect(activePage(page)).toHaveAttribute('data-page', PERSONAL)
    await expect(activePage(page).getByTestId('avatar').locator('img')).toHaveAttribute('src', /\/avatars\//)
    // Read before the second crop, which is never confirmed, so the single-update rule of
    // `savedAvatarUrl` holds.
    const moved = await readPicture(page, await savedAvatarUrl(api), [[200, 150]])
    expect(near(moved.pixels[0], RED)).toBe(true)

    // Covering the 200 px frame, the 800 × 400 picture is 400 px wide; it never grows past 1000.
    await cropWith(page, await twoColourPicture(page, 800, 400))
    const canvas = activePage(page).locator('.cropper-canvas')
    await expect.poll(async () => (await canvas.boundingBox())!.width).toBeCloseTo(400, 0)
    await page.mouse.move(cx, cy)
    for (let i = 0; i < 25; i++) await page.mouse.wheel(0, -100)
    // Passing 800 proves that the wheel took effect; the upper limit alone would also hold for a
    // picture that never grew.
    await expect.poll(async () => (await canvas.boundingBox())!.width).toBeGreaterThan(800)
    expect((await canvas.boundingBox())!.width).toBeLessThanOrEqual(1000.5)
  })

  test('backing out of the picker closes the cropper at once and changes nothing', async ({ page, openApp, api }) => {
    await openPersonal(page, api, openApp)
    await activePage(page).getByTestId('change-avatar').click()
    await expect(activePage(page)).toHaveAttribute('data-page', CROPPER)
    await expect(page.getByText('从相册选择', { exact: true })).toBeVisible()
    await page.getByTestId('kit-action-sheet').getByText('取消', { exact: true }).click()
    await expect(activePage(page)).toHaveAttribute('data-page', PERSONAL)
    // No signature request means that not even the first step of an upload was taken.
    expect(await requestsTo(api, '/web/tos/get-signature-norecord')).toHaveLength(0)
    expect(await requestsTo(api, '/web/user/update/info')).toHaveLength(0)
  })

  test('a refused upload keeps the old avatar and shows no message', async ({ page, openApp, api }) => {
    await openPersonal(page, api, openApp)
    const avatar = activePage(page).getByTestId('avatar').locator('img')
    const before = await avatar.getAttribute('src')
    await api('/__test/fault', { path: 'bucket', status: 403, body: { code: 'AccessDenied', message: 'denied' } })
    await cropWith(page, await twoColourPicture(page, 400, 400))
    // Set up before confirming, because the reply can arrive while the page change is still being
    // awaited. The method check keeps image loads from the same path out.
    const refused = page.waitForResponse((res) => res.request().method() === 'POST' && new URL(res.url()).pathname.startsWith('/avatars/'))
    await activePage(page).getByTestId('cropper-confirm').click()
    await expect(activePage(page)).toHaveAttribute('data-page', PERSONAL)
    expect((await refused).status()).toBe(403)
    // An update would leave at once after the upload; give the page a moment to (not) send it.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 200)))
    expect(await requestsTo(api, '/web/user/update/info')).toHaveLength(0)
    await expect(avatar).toHaveAttribute('src', before!)
    await expect(modal(page)).toHaveCount(0)
  })

  test('the nickname: a refused save keeps the modal with the text; a retry saves and shows it', async ({ page, openApp, api }) => {
    await openPersonal(page, api, openApp)
    const frame = activePage(page)
    await frame.getByTestId('cell-nickname').click()
    const input = frame.getByPlaceholder('请填写昵称')
    await input.fill('新的昵称一二三四五六七八')
    await expect(input).toHaveValue('新的昵称一二三四五六七八'.slice(0, 12))

    // The retry below succeeds without any reset in between, so this fault answers just one
    // request.
    await api('/__test/fault', { path: '/web/user/update/info', status: 500 })
    await frame.locator('.personal__nickname .van-dialog__confirm').click()
    await expect(modal(page)).toBeVisible()
    await modal(page).getByTestId('kit-modal-confirm').click()
    await expect(input).toBeVisible()
    await expect(input).toHaveValue('新的昵称一二三四五六七八'.slice(0, 12))

    await input.fill('小明')
    await frame.locator('.personal__nickname .van-dialog__confirm').click()
    await expect(input).toBeHidden()
    await expect(frame.getByTestId('cell-nickname')).toContainText('小明')
    // The refused attempt is recorded too, so two bodies are expected in the order sent, each
    // carrying the nickname and no other profile field.
    const sent = (await requestsTo(api, '/web/user/update/info')).map((r) => r.body)
    expect(sent).toEqual([{ nickName: '新的昵称一二三四五六七八'.slice(0, 12) }, { nickName: '小明' }])
  })

  test('signing out asks first, then lands on the home tab signed out', async ({ page, openApp, api }) => {
    await openPersonal(page, api, openApp)
    await activePage(page).getByTestId('logout').click()
    await expect(modal(page)).toContainText('您确定需要退出登录吗？')
    await modal(page).getByTestId('kit-modal-confirm').click()
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/index/index')
    await expect(toast(page, '退出成功')).toBeVisible()
    // The page must leave the stack; a covered one could still be reached by going back with
    // nobody signed in.
    await expect(pageFrame(page, PERSONAL)).toHaveCount(0)
    expect(await storedToken(page)).toBeNull()
  })
})
