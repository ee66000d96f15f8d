// @vitest-environment node
// The README's demo section is what a newcomer follows first: its claims are checked against the stand-in.
import { readFileSync } from 'node:fs'
import { afterEach, describe, expect, it } from 'vitest'
import { startStandIn, type StandInHarness } from '../server/harness'
import { MAX_MEDIA_SECONDS } from '../src/pages/operation/sources'

const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8')

const harnesses: StandInHarness[] = []
async function standIn(): Promise<StandInHarness> {
  const h = await startStandIn()
  harnesses.push(h)
  return h
}
afterEach(async () => {
  await Promise.all(harnesses.splice(0).map((h) => h.close()))
})

/** The rows of the demo-link table: the link and what the README says the stand-in answers. */
function demoRows(): { link: string; says: string }[] {
  return [...readme.matchAll(/^\| `(https:\/\/v\.demo\.localhost\/[^`]+)` \| (.+) \|$/gm)].map(([, link, says]) => ({ link, says }))
}

describe('README demo section', () => {
  it('lists demo links that the stand-in answers as described', async () => {
    const rows = demoRows()
    expect(rows.length).toBeGreaterThanOrEqual(5)
    const h = await standIn()
    const token = await h.signIn()
    for (const { link, says } of rows) {
      const parsed = (await h.call('/web/video/parse/newVideoRecover', { body: { url: link }, token })).json
      expect(parsed.data, link).toBeTruthy()
      const seconds = /(\d+)[- ]seconds?/.exec(says)?.[1]
      if (seconds) expect(parsed.data.duration, link).toBe(Number(seconds))
      // What the operation page says for it must be what the row promises.
      if (parsed.data.duration > MAX_MEDIA_SECONDS) expect(says, link).toContain('视频过长，暂不支持')
      if (says.includes('视频过长')) expect(parsed.data.duration, link).toBeGreaterThan(MAX_MEDIA_SECONDS)
      if (says.includes('无法提取非视频内容')) expect(parsed.data.type, link).not.toBe('video')
    }
  })

  it('shows an SMS log line of the shape the stand-in prints, and the code is fresh for every request', async () => {
    const sample = /`(\[sms\] 13800000000 → code \d{6})`/.exec(readme)?.[1]
    expect(sample).toBeDefined()
    const h = await standIn()
    const first = await h.sendCode('13800000000')
    const second = await h.sendCode('13800000000')
    const printed = h.logs.filter((line) => line.startsWith('[sms]'))
    expect(printed).toEqual([`[sms] 13800000000 → code ${first.code}`, `[sms] 13800000000 → code ${second.code}`])
    expect(printed[0].replace(/\d{6}$/, '')).toBe(sample!.replace(/\d{6}$/, ''))
    // Six random digits: two equal codes in a row would be a one-in-a-million chance.
    expect(second.code).not.toBe(first.code)
  })

  it('signs in with the demo password, and a restarted stand-in has forgotten accounts made before', async () => {
    const password = /The demo\s+password is "([^"]+)"/.exec(readme)?.[1]
    expect(password).toBeDefined()
    const before = await standIn()
    await before.signIn('13912345678')
    expect(before.state.findUser((u) => u.mobile === '13912345678')).toBeTruthy()

    const after = await standIn()
    expect(after.state.findUser((u) => u.mobile === '13912345678')).toBeUndefined()
    const login = await after.call('/web/user/userLogin', {
      body: { type: 2, username: '13800000000', password: after.cipher.encryptField(password!) },
    })
    expect(login.json.data?.token).toEqual(expect.any(String))
  })

  it('gives a device profile that is valid JSON with WeChat on', () => {
    const profile = /localStorage\.setItem\('kit:device', JSON\.stringify\((\{.*\})\)\)/.exec(readme)?.[1]
    expect(profile).toBeDefined()
    const parsed = JSON.parse(profile!.replace(/(\w+):/g, '"$1":').replace(/'/g, '"'))
    expect(parsed).toMatchObject({ platform: 'android', wechat: true, privacy: 'agreed' })
  })
})
