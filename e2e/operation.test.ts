// The operation page end to end: a pasted share link and local files through the real bucket,
// up to the new work's detail page, and the failures a user meets on the way.
import type { Page } from '@playwright/test'
import { activePage, currentRoute, expect, pushByAddress, signInByApi, test, type AppFixtures } from './support/app'
import { modal, requestsTo, toast } from './support/signin'

type Api = AppFixtures['api']

/**
 * Route names stand without a leading slash, as `data-page` holds them; addresses and the paths
 * from `currentRoute` add it.
 */
const ROUTE = 'pages/operation/index'
const DETAIL = 'pages/works/detail'

// A 2×2 PNG the browser can decode.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANBAEBc6ru2QAAAABJRU5ErkJggg==',
  'base64',
)

/** Two seconds of silence as 8 kHz mono 16-bit WAV. */
function silentWav(seconds: number): Buffer {
  // For 2 seconds `data` is 8000 × 2 × 2 = 32000 bytes, behind a 44-byte header. `Buffer.alloc`
  // fills with zeros, which are silence in 16-bit PCM, so the samples need no writing.
  const rate = 8000
  const data = rate * 2 * seconds
  const wav = Buffer.alloc(44 + data)
  wav.write('RIFF', 0)
  // The RIFF size leaves out the first 8 bytes of the file: 44 + data − 8.
  wav.writeUInt32LE(36 + data, 4)
  wav.write('WAVE', 8)
  wav.write('fmt ', 12)
  wav.writeUInt32LE(16, 16)
  wav.writeUInt16LE(1, 20) // PCM
  wav.writeUInt16LE(1, 22) // mono
  wav.writeUInt32LE(rate, 24)
  // Bytes per second, 16000 here. It has to agree with the rate and the 2-byte frame below, since
  // the length follows from it: 32000 / 16000 = 2 s.
  wav.writeUInt32LE(rate * 2, 28)
  wav.writeUInt16LE(2, 32)
  wav.writeUInt16LE(16, 34)
  wav.write('data', 36)
  wav.writeUInt32LE(data, 40)
  return wav
}

// `pasteLink` writes the clipboard and the share link test reads it back; both need the grant.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] })

/** Signed in, with the operation page pushed above the home tab. */
async function openOperation(page: Page, api: Api, openApp: AppFixtures['openApp'], query = '') {
  // The app is opened before `signInByApi` and restarted after it. The home tab must be up before
  // the push, so that it lies beneath the operation page. `query` brings its own question mark.
  await openApp('/')
  await signInByApi(page, api)
  await page.reload()
  await expect(activePage(page)).toHaveAttribute('data-page', 'pages/index/index')
  await pushByAddress(page, `/${ROUTE}${query}`)
  await expect(activePage(page)).toHaveAttribute('data-page', ROUTE)
}

const convertButton = (page: Page) => activePage(page).getByTestId('convert')

async function pasteLink(page: Page, text: string): Promise<void> {
  await page.evaluate((t) => navigator.clipboard.writeText(t), text)
  await activePage(page).getByTestId('paste-link').click()
  // The box takes the whole text, words around the link included; the bare link first appears in
  // the parse request.
  await expect(activePage(page).locator('textarea')).toHaveValue(text)
}

/** Taps the upload box; `choose` picks the source on the sheet when the kind has one. */
async function pickFile(page: Page, file: { name: string; mimeType: string; buffer: Buffer }, choose?: string) {
  // The wait starts before the tap and is awaited after it, otherwise a chooser that opens at once
  // could be missed. The file's bytes come from memory, so nothing is needed on disk.
  const chooser = page.waitForEvent('filechooser')
  await activePage(page).getByTestId('upload-box').click()
  if (choose) await activePage(page).getByRole('button', { name: choose, exact: true }).click()
  await (await chooser).setFiles(file)
}

/**
 * Checks that the page opened is the work the server just replied with. `reply` has to come from a
 * `convertReply` started before the click, or the response may already have gone by. The id
 * becomes a string because route queries hold strings.
 */
async function expectDetailOf(page: Page, reply: Promise<{ data: { id: number } }>) {
  const { data } = await reply
  await expect(activePage(page)).toHaveAttribute('data-page', DETAIL)
  expect(await currentRoute(page)).toEqual({ path: `/${DETAIL}`, query: { id: String(data.id) } })
}

/**
 * Compares the path alone, so host and query play no part, and resolves with the JSON body of the
 * first such response.
 */
const convertReply = (page: Page, path: string) =>
  page.waitForResponse((res) => new URL(res.url()).pathname === path).then((res) => res.json())

test.describe('a share link', () => {
  test('pasted inside a share text, it is parsed, converted and opens the new work; the clipboard is emptied', async ({
    page,
    openApp,
    api,
  }) => {
    await openOperation(page, api, openApp)
    await expect(convertButton(page)).toHaveAttribute('aria-disabled', 'true')
    await expect(convertButton(page)).toHaveCSS('background-color', 'rgb(66, 66, 66)')
    await expect(convertButton(page)).toHaveCSS('color', 'rgb(135, 135, 135)')
    await pasteLink(page, '快来看 https://v.demo.localhost/s/abc123 复制此链接')
    await expect(convertButton(page)).toHaveCSS('color', 'rgb(255, 255, 255)')

    const reply = convertReply(page, '/web/videoTotext')
    await convertButton(page).click()
    await expectDetailOf(page, reply)

    const [parse] = await requestsTo(api, '/web/video/parse/newVideoRecover')
    expect(parse.body).toEqual({ url: 'https://v.demo.localhost/s/abc123', isFiltered: 0, source: 'videoToText' })
    const [convert] = await requestsTo(api, '/web/videoTotext')
    // Comparing the key list fixes both the fields and their order; an added field fails here,
    // where `toMatchObject` would let it through.
    expect(Object.keys(convert.body)).toEqual(['lang', 'dealWay', 'file', 'fileSize', 'duration', 'cover'])
    expect(convert.body).toMatchObject({ lang: 'ch', dealWay: 0, duration: 95, fileSize: 2457600 })
    expect(convert.body.file).toMatch(/\/media\/demo\.mp4$/)
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('')
  })

  test('a link the server cannot resolve shows its reason and stays on the page with the text', async ({ page, openApp, api }) => {
    await openOperation(page, api, openApp)
    await activePage(page).locator('textarea').fill('https://v.demo.localhost/s/unknown')
    await convertButton(page).click()
    await expect(toast(page, '解析失败，请检查链接')).toBeVisible()
    await expect(activePage(page)).toHaveAttribute('data-page', ROUTE)
    await expect(activePage(page).locator('textarea')).toHaveValue('https://v.demo.localhost/s/unknown')
    await expect(activePage(page).locator('.svg-loading')).toHaveCount(0)
    // Read once, without retrying, so it stands after the toast has shown and the spinner has
    // gone.
    expect(await requestsTo(api, '/web/videoTotext')).toHaveLength(0)
  })

  test('a video over three hours is refused before anything is sent', async ({ page, openApp, api }) => {
    await openOperation(page, api, openApp)
    await activePage(page).locator('textarea').fill('https://v.demo.localhost/s/long')
    await convertButton(page).click()
    await expect(modal(page)).toContainText('视频过长，暂不支持')
    await expect(activePage(page).locator('.svg-loading')).toHaveCount(0)
    expect(await requestsTo(api, '/web/videoTotext')).toHaveLength(0)
  })

  test('signed out, the convert button leads to the sign-in page', async ({ page, openApp }) => {
    await openApp('/')
    // The page itself opens for a signed-out user; the sign-in is asked for at the button, and the
    // sign-in page then gets no `redirect`.
    await pushByAddress(page, `/${ROUTE}`)
    await expect(activePage(page)).toHaveAttribute('data-page', ROUTE)
    await activePage(page).locator('textarea').fill('https://v.demo.localhost/s/abc123')
    await convertButton(page).click()
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/login/index')
    expect(await currentRoute(page)).toEqual({ path: '/pages/login/index', query: {} })
  })
})

test.describe('local files', () => {
  test('a picture is uploaded to the bucket and converted; the stored object is the chosen file', async ({ page, openApp, api }) => {
    await openOperation(page, api, openApp, '?funcType=localImage')
    // The picture kind puts a sheet between the box and the chooser, so a source is named; the
    // audio tests pass none.
    await pickFile(page, { name: 'photo.png', mimeType: 'image/png', buffer: PNG }, '从本地选取')
    await expect(activePage(page).locator('.operation__image')).toBeVisible()

    const reply = convertReply(page, '/web/imageTotext')
    await convertButton(page).click()
    await expectDetailOf(page, reply)

    const [convert] = await requestsTo(api, '/web/imageTotext')
    expect(Object.keys(convert.body)).toEqual(['lang', 'file', 'image'])
    expect(convert.body.image).toBe(convert.body.file)
    expect(convert.body.file).toMatch(/^http:\/\/vocaloom\.localhost:\d+\/input\/\d{4}\/\d{2}\/\d{2}\/\d{2}\/.+\.png$/)
    // The page does the fetch, and the bytes return as a plain number array because results of
    // `evaluate` are serialised. `Buffer.from` then rebuilds them for a byte-by-byte comparison.
    const stored = await page.evaluate(async (url) => {
      const res = await fetch(url)
      return Array.from(new Uint8Array(await res.arrayBuffer()))
    }, convert.body.file as string)
    expect(Buffer.from(stored).equals(PNG)).toBe(true)
  })

  test('a failed upload shows 文件上传失败 and starts no conversion', async ({ page, openApp, api }) => {
    await openOperation(page, api, openApp, '?funcType=localImage')
    await pickFile(page, { name: 'photo.png', mimeType: 'image/png', buffer: PNG }, '从本地选取')
    // Set after the file is picked and before the conversion starts; `bucket` in place of a URL
    // path aims the fault at the upload.
    await api('/__test/fault', { path: 'bucket', status: 500 })
    await convertButton(page).click()
    await expect(modal(page)).toContainText('文件上传失败')
    await expect(activePage(page).locator('.svg-loading')).toHaveCount(0)
    expect(await requestsTo(api, '/web/imageTotext')).toHaveLength(0)
  })

  test('an audio file shows its length in the bar, and that length goes with the conversion', async ({ page, openApp, api }) => {
    await openOperation(page, api, openApp, '?funcType=localAudio')
    await pickFile(page, { name: 'voice.wav', mimeType: 'audio/wav', buffer: silentWav(2) })
    const bar = activePage(page).locator('.audio-slider')
    await expect(bar).toContainText('voice.wav')
    await expect(bar.locator('.audio-slider__time')).toHaveText('00:00/00:02')

    const reply = convertReply(page, '/web/videoTotext')
    await convertButton(page).click()
    await expectDetailOf(page, reply)
    const [convert] = await requestsTo(api, '/web/videoTotext')
    expect(Object.keys(convert.body)).toEqual(['lang', 'dealWay', 'file', 'duration'])
    // One decimal digit means a difference below 0.05: a decoded length of 1.96 passes, 1.9 does
    // not.
    expect(convert.body.duration).toBeCloseTo(2, 1)
    expect(convert.body.file).toMatch(/\.wav$/)
  })

  test('the audio bar plays and pauses, and a released drag seeks there and plays on', async ({ page, openApp, api }) => {
    await openOperation(page, api, openApp, '?funcType=localAudio')
    // Eight seconds put the middle of the track at 00:04, well clear of the second or so played
    // before the drag.
    await pickFile(page, { name: 'voice.wav', mimeType: 'audio/wav', buffer: silentWav(8) })
    const bar = activePage(page).locator('.audio-slider')
    const time = bar.locator('.audio-slider__time')
    await expect(time).toHaveText('00:00/00:08')

    await bar.getByTestId('audio-toggle').click()
    await expect(bar.locator('.custom-icon-pause')).toBeVisible()
    await expect(time).toHaveText('00:01/00:08', { timeout: 3000 })
    // Paused before the drag, so the pause icon seen after the release shows that letting go
    // started playback.
    await bar.getByTestId('audio-toggle').click()
    await expect(bar.locator('.custom-icon-play')).toBeVisible()

    // `boundingBox` gives null for an element that is not visible, hence the assertions. The
    // thumb's middle height serves for the whole drag, which keeps it horizontal.
    const track = (await bar.locator('.custom-slider__track').boundingBox())!
    const thumb = (await bar.locator('.custom-slider__block-wrap').boundingBox())!
    const y = thumb.y + thumb.height / 2
    await page.mouse.move(thumb.x + thumb.width / 2, y)
    await page.mouse.down()
    // Goes to half the track's width in 6 smaller moves, and half of 8 s is the 00:04 expected
    // while the button is still down.
    await page.mouse.move(track.x + track.width / 2, y, { steps: 6 })
    // The label follows the thumb from the next move on.
    await page.mouse.move(track.x + track.width / 2, y)
    await expect(time).toHaveText('00:04/00:08')
    await page.mouse.up()
    await expect(bar.locator('.custom-icon-pause')).toBeVisible()
    // Reaching 00:05 within 3 s shows that playback went on from the 4 s dragged to; from the
    // earlier pause near 00:01 it would need about 4 s.
    await expect(time).toHaveText('00:05/00:08', { timeout: 3000 })
  })
})
