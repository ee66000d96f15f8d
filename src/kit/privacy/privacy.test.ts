/*
 * Exercises the first-launch privacy prompt through a real mounted app rather than by calling the
 * state functions directly. Each test sets a device profile, mounts a one-page app and then reads
 * the DOM, the launch spy, the page stack and local storage. The prompt's configuration and the
 * app handle are shared between tests, so the hooks set them up before each case and clear them
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h, type App } from 'vue'
import type { DeviceProfile } from '../types'
import { getEventLog } from '../system'
import { getCurrentPages } from '../navigation'
import { kitState } from '../shell/stack'
import { flushKit, resetKit, setProfile, testAppConfig } from '../testing'
import { createKitApp } from '../shell'
import { PRIVACY_ANSWER_KEY, configurePrivacyPrompt, resetPrivacyPrompt } from '.'

const config = testAppConfig([{ route: 'pages/index/index', title: '首页', navigationStyle: 'custom' }])

const launched = vi.fn()
const App = defineComponent({ name: 'App', onLaunch: launched })
const DOCS = [
  { title: '《用户协议》', url: 'http://docs.test/agreement' },
  { title: '《隐私政策》', url: 'http://docs.test/privacy' },
]

let app: App | null = null
let root: HTMLElement

/**
 * Sets the profile before the app is created, because the decision to ask depends on the platform.
 * It can be called again within a test to stand for a later launch.
 */
async function start(profile: DeviceProfile | null) {
  setProfile(profile)
  app = createKitApp({
    App,
    config,
    pages: { 'pages/index/index': async () => ({ default: defineComponent({ render: () => h('div', 'home') }) }) },
  })
  root = document.body.appendChild(document.createElement('div'))
  app.mount(root)
  await flushKit()
  // Startup ends in one of two ways, the prompt showing or the app launching, so waiting for
  // either lets the same helper serve both kinds of test.
  await vi.waitFor(() => expect(root.querySelector('[data-testid="privacy-prompt"]') !== null || launched.mock.calls.length > 0).toBe(true))
}

const prompt = () => root.querySelector<HTMLElement>('[data-testid="privacy-prompt"]')
const tap = async (testId: string) => {
  root.querySelector<HTMLElement>(`[data-testid="${testId}"]`)!.click()
  await flushPromises()
  await flushKit()
}

beforeEach(() => {
  launched.mockClear()
  // The answer lives in local storage, which resetPrivacyPrompt does not touch; left there, an
  // agreement from one test would suppress the prompt in the next.
  localStorage.removeItem(PRIVACY_ANSWER_KEY)
  configurePrivacyPrompt({ documents: DOCS })
})
afterEach(() => {
  app?.unmount()
  app = null
  root?.remove()
  resetKit()
  resetPrivacyPrompt()
})

describe('first-launch privacy prompt', () => {
  it('on a phone, asks before the app runs; agreeing runs it and is kept for the next launch', async () => {
    await start({ platform: 'android', osName: 'android' })
    expect(prompt()).not.toBeNull()
    expect(launched).not.toHaveBeenCalled()
    expect(getCurrentPages()).toEqual([])
    await tap('privacy-agree')
    expect(prompt()).toBeNull()
    expect(launched).toHaveBeenCalledOnce()
    await vi.waitFor(() => expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index']))
    expect(localStorage.getItem(PRIVACY_ANSWER_KEY)).toBe('agreed')

    // Only the app goes away here; the stored answer stays, so the second start finds it and the
    // launch count goes from 1 to 2.
    app!.unmount()
    await start({ platform: 'android', osName: 'android' })
    expect(prompt()).toBeNull()
    expect(launched).toHaveBeenCalledTimes(2)
  })

  it('disagreeing quits without running the app, and the next launch asks again', async () => {
    await start({ platform: 'ios', osName: 'ios' })
    await tap('privacy-disagree')
    expect(launched).not.toHaveBeenCalled()
    expect(kitState.quit).toBe(true)
    expect(getEventLog().some((e) => e.type === 'quit')).toBe(true)
    // Disagreeing stores nothing, which is what makes the next launch ask again.
    expect(localStorage.getItem(PRIVACY_ANSWER_KEY)).toBeNull()
  })

  it.each([
    ['a profile that stands for an earlier agreement', { platform: 'android', privacy: 'agreed' }],
    ['a desktop browser', { platform: 'linux', osName: 'linux' }],
  ])('%s launches at once', async (_name, profile) => {
    // The first row is a phone and is let through by its profile's answer; the second already
    // stops at the platform check.
    await start(profile)
    expect(prompt()).toBeNull()
    expect(launched).toHaveBeenCalledOnce()
  })

  it('without documents configured there is no prompt', async () => {
    // Undoes the setup's configuration, leaving a phone with no stored agreement, so the missing
    // configuration alone decides.
    resetPrivacyPrompt()
    await start({ platform: 'android' })
    expect(prompt()).toBeNull()
    expect(launched).toHaveBeenCalledOnce()
  })

  it('each document opens framed above the prompt, and closes back to it', async () => {
    await start({ platform: 'android' })
    const links = root.querySelectorAll<HTMLElement>('.kit-privacy__link')
    expect([...links].map((a) => a.textContent)).toEqual(['《用户协议》', '《隐私政策》'])
    links[1].click()
    await flushPromises()
    const frame = root.querySelector('[data-testid="privacy-document"] iframe')
    expect(frame?.getAttribute('src')).toBe('http://docs.test/privacy')
    expect(frame?.getAttribute('sandbox')).toBe('allow-scripts allow-forms')
    await tap('privacy-document-close')
    expect(root.querySelector('[data-testid="privacy-document"]')).toBeNull()
    expect(prompt()).not.toBeNull()
    expect(launched).not.toHaveBeenCalled()
  })
})
