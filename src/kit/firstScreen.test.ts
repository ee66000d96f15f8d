/*
 * Checks that work put off until the first screen is shown runs at the right moment: first the
 * hold and the detection of a shown screen by themselves, then both through the launch of a small
 * app. The hold is module state shared by these tests, so a test that takes one must also end it,
 * or tasks of later tests would queue instead of running at once. Frames and waits stand on a fake
 * clock that the tests move by hand, and order is read from arrays the tasks push to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type App } from 'vue'
import type { AppConfig } from './types'
import { afterFirstScreen, holdFirstScreenWork, whenFirstScreenShown } from './firstScreen'
import { flushKit, resetKit } from './testing'
import { createKitApp } from './shell'

/**
 * Promise jobs are not faked, so awaited code still settles while frames and timeouts stand still
 * until a test advances them. The tuple is readonly, hence the spread copies handed to toFake.
 */
const TIMERS = ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] as const

describe('afterFirstScreen', () => {
  it('runs at once when no launch is drawing a first screen', () => {
    const ran: string[] = []
    afterFirstScreen(() => ran.push('now'))
    expect(ran).toEqual(['now'])
  })

  it('keeps tasks while held and runs them in order on release, past one that throws; a cancel drops them', () => {
    const ran: string[] = []
    // release() reports the throwing task through console.error and carries on; the stub keeps
    // that expected report out of the output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const hold = holdFirstScreenWork()
    afterFirstScreen(() => ran.push('a'))
    afterFirstScreen(() => {
      throw new Error('boom')
    })
    afterFirstScreen(() => ran.push('b'))
    expect(ran).toEqual([])
    hold.release()
    expect(ran).toEqual(['a', 'b'])
    // The first release set the held list to null, so it no longer matches this hold's own tasks
    // and a second release returns before its loop.
    hold.release()
    expect(ran).toEqual(['a', 'b'])

    const dropped = holdFirstScreenWork()
    afterFirstScreen(() => ran.push('c'))
    dropped.cancel()
    afterFirstScreen(() => ran.push('d'))
    expect(ran).toEqual(['a', 'b', 'd'])
  })
})

describe('whenFirstScreenShown', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: [...TIMERS] }))
  afterEach(() => vi.useRealTimers())

  it('waits for the frame to be painted and, while the page still loads, for its load', async () => {
    const state = vi.spyOn(document, 'readyState', 'get').mockReturnValue('interactive')
    const done = vi.fn()
    whenFirstScreenShown(done)
    // 50 ms covers one fake frame (about 16 ms) and the zero-delay timer set inside it, so by now
    // the load listener is waiting for its event.
    await vi.advanceTimersByTimeAsync(50)
    expect(done).not.toHaveBeenCalled()
    state.mockReturnValue('complete')
    window.dispatchEvent(new Event('load'))
    expect(done).toHaveBeenCalledTimes(1)
    // Goes past the default limit of 3000 ms: finishing cleared that timer, so done is not called
    // a second time.
    await vi.advanceTimersByTimeAsync(5000)
    expect(done).toHaveBeenCalledTimes(1)
  })

  it('counts a page that has loaded as shown right after the frame', async () => {
    vi.spyOn(document, 'readyState', 'get').mockReturnValue('complete')
    const done = vi.fn()
    whenFirstScreenShown(done)
    await vi.advanceTimersByTimeAsync(50)
    expect(done).toHaveBeenCalledTimes(1)
  })

  it('waits no longer than the longest wait for a load that does not end', async () => {
    vi.spyOn(document, 'readyState', 'get').mockReturnValue('interactive')
    const done = vi.fn()
    whenFirstScreenShown(done, 3000)
    // The limit counts from the call, not from the frame, so 2999 ms is still too early and one
    // more ends the wait.
    await vi.advanceTimersByTimeAsync(2999)
    expect(done).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toHaveBeenCalledTimes(1)
  })

  it('does nothing once stopped', async () => {
    const done = vi.fn()
    const stop = whenFirstScreenShown(done)
    // Stopping does not cancel the frame already asked for; the finished flag is what keeps done
    // from being called through it.
    stop()
    await vi.advanceTimersByTimeAsync(5000)
    expect(done).not.toHaveBeenCalled()
  })
})

describe('a launch', () => {
  const config: AppConfig = {
    entry: 'pages/index/index',
    window: {
      navigationBarTitleText: 'V',
      navigationBarTextStyle: 'white',
      navigationBarBackgroundColor: '#1A1A1A',
      backgroundColor: '#1A1A1A',
    },
    pages: [{ route: 'pages/index/index', title: '首页', navigationStyle: 'custom' }],
    tabBar: { color: '#666666', selectedColor: '#4891FC', backgroundColor: '#191919', borderStyle: 'black', height: '50px', list: [] },
    networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 300000, downloadFile: 180000 },
  }
  const log: string[] = []
  let app: App | null = null
  const start = async () => {
    app = createKitApp({
      App: defineComponent({
        onShow() {
          log.push('App.onShow')
          afterFirstScreen(() => log.push('start-up request'))
        },
      }),
      config,
      pages: {
        'pages/index/index': async () => ({
          default: defineComponent({
            onLoad: () => log.push('home.onLoad'),
            render: () => h('div', 'home'),
          }),
        }),
      },
    })
    app.mount(document.body.appendChild(document.createElement('div')))
    await flushKit()
  }

  beforeEach(() => {
    // Emptied in place, because the app's hooks push to this same array.
    log.length = 0
    vi.useFakeTimers({ toFake: [...TIMERS] })
  })
  afterEach(() => {
    app?.unmount()
    app = null
    resetKit()
    vi.useRealTimers()
  })

  it('holds what the App puts off until the entry page has been drawn; later shows run it at once', async () => {
    await start()
    expect(log).toEqual(['App.onShow', 'home.onLoad'])
    await vi.advanceTimersByTimeAsync(100)
    expect(log).toEqual(['App.onShow', 'home.onLoad', 'start-up request'])
    afterFirstScreen(() => log.push('later'))
    expect(log.at(-1)).toBe('later')
  })

  it('drops what it held when the app goes before its first screen shows', async () => {
    await start()
    app?.unmount()
    app = null
    await vi.advanceTimersByTimeAsync(5000)
    expect(log).toEqual(['App.onShow', 'home.onLoad'])
    // Running at once shows that the unmount ended the hold as well as dropping its task;
    // otherwise this one would be queued.
    afterFirstScreen(() => log.push('after'))
    expect(log.at(-1)).toBe('after')
  })
})
