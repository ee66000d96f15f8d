// Large lists and texts at CPU 4×: the works tab paged in to 1 000 works as the user scrolls, and a
// work whose extracted text and translation are 200 000 characters each, opened and its tabs
// switched. Prints the longest main-thread task and the total task time of each case.
//
//   npm run bench:lists           options: --rounds 3  --no-build  --only works|detail
//                                 --verbose (what the longest tasks spent their time on)
//   TEXT_LENGTH=20000 npm run bench:lists -- --only detail     (another size of text)
import type { Page } from '@playwright/test'
import type { State } from '../server/state'
import {
  buildApp,
  flag,
  fmt,
  freshPage,
  launchBrowser,
  median,
  option,
  serve,
  staticFiles,
  table,
  throttle,
  traceMainThread,
  type Handler,
  type MainThread,
} from './bench-common'

const PORT = 4426
const WORKS = 1000
const TEXT_LENGTH = Number(process.env.TEXT_LENGTH || 200000)
/** A task longer than this freezes the page as far as the user can tell. */
const LIMIT_MS = 200

const SENTENCES = [
  '今天我们来聊一聊如何把一段很长的视频整理成文字稿，',
  '首先要做的是把说话的内容逐字记下来，',
  '然后再按照意思把它分成段落，',
  '每一段的开头最好用一句话点明大意，',
  '遇到数字、日期和人名时要格外小心，',
  '最后通读一遍，把错别字和多余的口头语去掉。',
]
const ENGLISH = [
  'Today we talk about turning a long video into a transcript, ',
  'first writing down every word that is said, ',
  'then splitting it into paragraphs by meaning, ',
  'opening each paragraph with one line that sums it up, ',
  'taking care with numbers, dates and names, ',
  'and finally reading it through to remove typos and filler words. ',
]

/** A text of `length` characters in lines of a few sentences, as speech comes out. */
function longText(sentences: string[], length: number): string {
  let out = ''
  for (let i = 0; out.length < length; i++) {
    out += sentences[i % sentences.length]
    if (i % 4 === 3) out += '\n'
  }
  return out.slice(0, length)
}

interface Seeded {
  token: string
  user: Record<string, unknown>
  bigWorkId: number
}

function seed(state: State): Seeded {
  const user = state.createUser({ nickName: '测试用户', mobile: '13900000000' })
  const base = new Date(2025, 0, 1, 8, 0, 0).getTime()
  for (let i = 0; i < WORKS; i++) {
    const time = new Date(base + (WORKS - i) * 60_000)
    const pad = (n: number) => String(n).padStart(2, '0')
    state.addWork({
      userId: user.id,
      name: `第${i + 1}个作品：会议录音整理`,
      type: 1,
      status: i % 50 === 0 ? 3 : 2,
      fileUrl: `/media/work-${i}.mp4`,
      cover: `/common/covers/bench-${i % 20}.png`,
      createTime: `${time.getFullYear()}-${pad(time.getMonth() + 1)}-${pad(time.getDate())} ${pad(time.getHours())}:${pad(time.getMinutes())}:00`,
      duration: 60 + i,
      fileSize: 1_048_576 + i * 1024,
      textContent: longText(SENTENCES, 600),
    })
  }
  const big = state.addWork({
    userId: user.id,
    name: '一场很长的讲座',
    type: 1,
    status: 2,
    fileUrl: '/media/lecture.mp3',
    cover: '/common/covers/lecture.png',
    createTime: '2024-12-31 08:00:00',
    duration: 7200,
    fileSize: 52_428_800,
    textContent: longText(SENTENCES, TEXT_LENGTH),
  })
  state.results.push({ workId: big.id, type: 3, resultContent: longText(ENGLISH, TEXT_LENGTH), fanyiType: 'en' })
  const session = state.openSession(user.id, Date.now())
  return {
    token: session.token,
    user: { id: user.id, nickName: user.nickName, avatarUrl: '', mobile: user.mobile, shareCode: user.shareCode },
    bigWorkId: big.id,
  }
}

async function signedInPage(browser: Awaited<ReturnType<typeof launchBrowser>>, seeded: Seeded) {
  const session = await freshPage(browser)
  await session.page.addInitScript(({ token, user }) => {
    const entry = (content: unknown) => JSON.stringify({ content, datetime: Date.now() })
    localStorage.setItem('quillMint-token', entry(token))
    localStorage.setItem('quillMint-user-info', entry(user))
  }, seeded)
  await throttle(session.cdp, { cpu: 4, kbps: 0, rttMs: 0 })
  return session
}

const CARDS = '[data-page="pages/works/index"] [data-testid="work-card"]'
const cards = (page: Page) => page.evaluate((selector) => document.querySelectorAll(selector).length, CARDS)

/** The works tab, scrolled down a page of cards at a time until all of them are in. */
/** The app open on its home tab, before anything is measured. */
async function launched(page: Page, base: string): Promise<void> {
  await page.goto(base)
  await page.locator('[data-page="pages/index/index"][data-active="true"]').waitFor({ timeout: 60000 })
  await page.waitForLoadState('load')
}

/** Taps what `selector` finds, at its middle, as a finger does. */
async function tap(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).first().boundingBox()
  if (!box) throw new Error(`nothing to tap at ${selector}`)
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
}

async function worksCase(page: Page): Promise<void> {
  await tap(page, '[data-page="pages/index/index"] [data-testid="tab-item"]:nth-child(2)')
  await page.locator('[data-page="pages/works/index"] [data-testid="work-card"]').first().waitFor({ timeout: 60000 })
  await page.mouse.move(195, 500)
  for (let guard = 0; guard < WORKS; guard++) {
    const count = await cards(page)
    if (count >= WORKS) return
    // A flick down to the end; pulled back a little first, as a user does who finds the end
    // reached while a page was still on its way.
    await page.mouse.wheel(0, -300)
    await page.mouse.wheel(0, 20000)
    await page
      .waitForFunction(([selector, n]) => document.querySelectorAll(selector as string).length > (n as number), [CARDS, count], {
        timeout: 3000,
        polling: 250,
      })
      .catch(() => {})
  }
  throw new Error('the works tab did not load all works')
}

/** The big work: opened on its extracted text, then the translation tab, back, and again. */
async function detailCase(page: Page, id: number): Promise<void> {
  // As a link into the app opens it.
  await page.evaluate((work) => {
    location.hash = `#/pages/works/detail?id=${work}`
  }, id)
  const tab = (id: string) => page.locator(`[data-page="pages/works/detail"] [data-testid="category-${id}"]`)
  await tab('original').waitFor({ timeout: 60000 })
  const tapTab = (id: string) => tap(page, `[data-page="pages/works/detail"] [data-testid="category-${id}"]`)
  const translation = page.locator('[data-testid="translation-block"]')
  await tapTab('translation')
  await translation.waitFor({ timeout: 60000 })
  await page.waitForFunction(() => (document.querySelector('[data-testid="translation-block"]')?.textContent ?? '').length > 1000)
  await tapTab('original')
  await translation.waitFor({ state: 'detached', timeout: 60000 }).catch(() => {})
  await tapTab('translation')
  await translation.waitFor({ timeout: 60000 })
  // What is still being drawn in the background is part of the case.
  await page.waitForTimeout(1500)
}

async function main(): Promise<void> {
  const rounds = option('rounds', 3)
  console.log('Building the app …')
  const dist = buildApp()
  const { createServerApp } = await import('../server/app')
  const { fetch, state } = createServerApp({ distDir: dist, log: () => {} })
  const seeded = seed(state)
  const api: Handler = (request) => fetch(request)
  const server = await serve(PORT, [staticFiles(dist), api])
  const browser = await launchBrowser()
  const works: MainThread[] = []
  const detail: MainThread[] = []
  try {
    const only = process.argv.includes('--only') ? process.argv[process.argv.indexOf('--only') + 1] : ''
    for (let round = 1; round <= rounds; round++) {
      if (only !== 'detail') {
        const { page, cdp, context } = await signedInPage(browser, seeded)
        await launched(page, server.url)
        works.push(await traceMainThread(cdp, () => worksCase(page)))
        await context.close()
      }
      if (only !== 'works') {
        const { page, cdp, context } = await signedInPage(browser, seeded)
        await launched(page, server.url)
        detail.push(await traceMainThread(cdp, () => detailCase(page, seeded.bigWorkId)))
        await context.close()
      }
      console.log(
        `  round ${round}/${rounds}: works longest task ${fmt(works[round - 1]?.longest ?? NaN)} ms, detail longest task ${fmt(detail[round - 1]?.longest ?? NaN)} ms`,
      )
    }
  } finally {
    await browser.close()
    await server.close()
  }
  const row = (name: string, list: MainThread[]) => [
    name,
    fmt(median(list.map((m) => m.longest))),
    fmt(median(list.map((m) => m.tasks.filter((d) => d > LIMIT_MS).length))),
    fmt(median(list.map((m) => m.total))),
    fmt(median(list.map((m) => m.script))),
  ]
  console.log(`\nLarge lists and texts, CPU 4×; median of ${rounds}`)
  console.log(
    table([
      ['', 'longest task ms', `tasks over ${LIMIT_MS} ms`, 'all tasks ms', 'script ms'],
      row(`works tab, ${WORKS} works paged in`, works),
      row(`a work with two ${TEXT_LENGTH / 1000}k-character texts, tabs switched`, detail),
    ]),
  )
  if (flag('verbose')) {
    for (const [name, list] of [
      ['works', works],
      ['detail', detail],
    ] as const) {
      for (const { ms, parts } of list[list.length - 1]?.longestParts ?? []) {
        console.log(`  ${name}: a task of ${fmt(ms)} ms: ${parts.map(([n, t]) => `${n} ${fmt(t)}`).join(', ')}`)
      }
    }
  }
  const worst = (list: MainThread[]) => median(list.map((m) => m.longest))
  console.log(
    `RESULT lists: works longest task ${fmt(worst(works))} ms, detail longest task ${fmt(worst(detail))} ms (limit ${LIMIT_MS} ms)`,
  )
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
