/*
 * Checks the captcha's point and cipher helpers against Node's own AES, then the mounted component
 * against a scripted server. Every request the component makes waits in a queue until the test
 * answers it, so a test can act while one is in flight. The usual path is open, answer the puzzle
 * request, drag the handle, answer the check, then read the success payloads or the requests still
 * waiting. A drag before the puzzle is answered sends nothing, so that order matters.
 */
import { createDecipheriv, createCipheriv } from 'node:crypto'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

/**
 * Created through vi.hoisted because the mock factory below is lifted above the imports and needs
 * it by then.
 */
const request = vi.hoisted(() => vi.fn())
vi.mock('@/utils/request', () => ({ request }))

import CaptchaVerify from '.'
import { aesEncrypt, encodeForServer } from './crypto'
import { captchaVerification, encodePoint, toBasisPoint } from './exchange'

/**
 * Sixteen ASCII characters give the 16 bytes that AES-128 requires; another length makes Node's
 * cipher throw.
 */
const KEY = 'AbCdEfGhIjKlMnOp'

/** Deciphers with Node's own AES, so the component's cipher is checked against another implementation. */
function nodeDecrypt(b64: string, key = KEY): string {
  // ECB uses no initialization vector, hence the null. Automatic padding stays on, so final()
  // strips the PKCS#7 bytes and throws if they are malformed.
  const decipher = createDecipheriv('aes-128-ecb', Buffer.from(key, 'utf8'), null)
  // The parts are joined as bytes before decoding, so a multi-byte character split between two
  // parts still reads correctly.
  return Buffer.concat([decipher.update(Buffer.from(b64, 'base64')), decipher.final()]).toString('utf8')
}

describe('captcha exchange', () => {
  // x is offset * 310 / width: 140 of 280 px gives 155, and so does 165 of 330. Rows without a
  // round result keep the expression, because toEqual compares numbers exactly.
  it.each([
    // display width, piece offset on screen, x in the 310 px basis
    [280, 0, 0],
    [280, 140, 155],
    [280, 180, (180 * 310) / 280],
    [330, 165, 155],
    [330, 300, (300 * 310) / 330],
    [310, 123, 123],
  ])('a piece %i px wide puzzle dragged %i px reports x = %d', (width, offset, x) => {
    expect(toBasisPoint(offset, width)).toEqual({ x, y: 5 })
  })

  it('enciphers as AES-128-ECB with PKCS#7 padding, base64', () => {
    // The lengths matter: a text of exactly 16 bytes gains a whole block of padding and becomes 32
    // bytes, and the Chinese characters take several bytes each in UTF-8.
    for (const text of ['', 'a', '{"x":155,"y":5}', 'exactly 16 bytes', '中文 and more than one block of text']) {
      const expected = createCipheriv('aes-128-ecb', Buffer.from(KEY, 'utf8'), null)
      const oracle = Buffer.concat([expected.update(text, 'utf8'), expected.final()]).toString('base64')
      expect(aesEncrypt(text, KEY)).toBe(oracle)
      expect(nodeDecrypt(aesEncrypt(text, KEY))).toBe(text)
    }
  })

  it('sends the point and the verification in clear only when the puzzle has no key', () => {
    const point = { x: 155, y: 5 }
    expect(encodePoint(point, null)).toBe('{"x":155,"y":5}')
    expect(captchaVerification('tok', point, '')).toBe('tok---{"x":155,"y":5}')
    expect(nodeDecrypt(encodePoint(point, KEY))).toBe('{"x":155,"y":5}')
    // With a key the whole string is enciphered, token and separator included, not just the point.
    expect(nodeDecrypt(captchaVerification('tok', point, KEY))).toBe('tok---{"x":155,"y":5}')
    expect(encodeForServer('plain', undefined)).toBe('plain')
  })
})

/**
 * The component has to return the token with its check and encipher the point with secretKey,
 * which is how the tests can decipher what it sent.
 */
const PUZZLE = { originalImageBase64: 'AAAA', jigsawImageBase64: 'BBBB', token: 'T1', secretKey: KEY }

type Deferred = { resolve: (value: unknown) => void; reject: (reason: unknown) => void }

/** Each request waits until the test answers it, in order. */
function scriptServer() {
  // Oldest first. Its length also tells how many requests are still unanswered, which several
  // tests use to prove that nothing more was sent.
  const pending: { url: string; data: Record<string, unknown>; custom: unknown; answer: Deferred }[] = []
  request.mockImplementation(
    (options: { url: string; data: Record<string, unknown>; custom: unknown }) =>
      new Promise((resolve, reject) => pending.push({ ...options, answer: { resolve, reject } })),
  )
  return {
    pending,
    // Answers the oldest request, lets the component react, and returns the request so its url and
    // data can be checked. Throwing on an empty queue makes a request that was never sent fail
    // here, with a clear message.
    async answer(reply: unknown) {
      const next = pending.shift()
      if (!next) throw new Error('no request is waiting')
      next.answer.resolve(reply)
      await flushPromises()
      return next
    },
  }
}

/**
 * Every success payload is collected, not just the last, so a verification handed on twice would
 * show in the length.
 */
async function mountCaptcha(width = '280px') {
  const successes: unknown[] = []
  const wrapper = mount(CaptchaVerify, {
    props: { imgSize: { width, height: '132px' }, onSuccess: (p: unknown) => successes.push(p) },
    attachTo: document.body,
  })
  return { wrapper, successes }
}

/**
 * Starts at 20 rather than 0, so the result is right only if the component measures the distance
 * moved: for 140 px, the raw end position 160 would give x = 177 instead of 155. Releasing the
 * pointer is what sends the check.
 */
async function drag(wrapper: ReturnType<typeof mount>, dx: number) {
  const handle = wrapper.get('[data-testid="captcha-handle"]')
  await handle.trigger('pointerdown', { clientX: 20, pointerId: 1 })
  await handle.trigger('pointermove', { clientX: 20 + dx / 2, pointerId: 1 })
  await handle.trigger('pointermove', { clientX: 20 + dx, pointerId: 1 })
  await handle.trigger('pointerup', { clientX: 20 + dx, pointerId: 1 })
  await flushPromises()
}

describe('captcha-verify', () => {
  beforeEach(() => {
    // Drops the previous test's implementation as well as its calls, so no request can land in an
    // old queue.
    request.mockReset()
  })

  it('opens with its title and fetches a puzzle without sign-in or overlay', async () => {
    const server = scriptServer()
    const { wrapper } = await mountCaptcha()
    ;(wrapper.vm as unknown as { open(): void }).open()
    await flushPromises()
    expect(wrapper.text()).toContain('请完成安全验证')
    const get = await server.answer({ repCode: '0000', repData: PUZZLE })
    expect(get.url).toBe('/captcha/get')
    expect(get.data).toMatchObject({ captchaType: 'blockPuzzle' })
    expect(get.custom).toEqual({ auth: false, loading: false })
    expect(wrapper.find('.captcha-verify__image').attributes('src')).toBe('data:image/png;base64,AAAA')
  })

  it('checks the dragged position in the 310 basis and hands on the verification once', async () => {
    const server = scriptServer()
    const { wrapper, successes } = await mountCaptcha('280px')
    ;(wrapper.vm as unknown as { open(): void }).open()
    await server.answer({ repCode: '0000', repData: PUZZLE })
    await drag(wrapper, 140)
    // Exactly one request, though the drag had two moves: only the release triggers a check.
    expect(server.pending).toHaveLength(1)
    const check = await server.answer({ repCode: '0000', repData: { result: true } })
    expect(check.url).toBe('/captcha/check')
    expect(check.data).toMatchObject({ captchaType: 'blockPuzzle', token: 'T1' })
    expect(nodeDecrypt(String(check.data.pointJson))).toBe('{"x":155,"y":5}')
    expect(successes).toHaveLength(1)
    const { captchaVerification: verification } = successes[0] as { captchaVerification: string }
    // The verification joins the token and the same point that was checked, so x must again be 140
    // * 310 / 280 = 155.
    expect(nodeDecrypt(verification)).toBe('T1---{"x":155,"y":5}')
    // A passed puzzle takes no second drag.
    await drag(wrapper, 60)
    expect(server.pending).toHaveLength(0)
  })

  it('on a screen too narrow for the asked width, scales x on the width the picture is drawn at', async () => {
    // As at 320 px: the popup and the panel keep 32 px each side, so the picture is drawn 256 px wide.
    const drawn = vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('captcha-verify__picture') ? 256 : 0
    })
    try {
      const server = scriptServer()
      const { wrapper } = await mountCaptcha('330px')
      ;(wrapper.vm as unknown as { open(): void }).open()
      await server.answer({ repCode: '0000', repData: PUZZLE })
      // Half of the drawn 256 px gives 128 * 310 / 256 = 155; scaled on the asked 330 px it would
      // be about 120.
      await drag(wrapper, 128)
      const check = await server.answer({ repCode: '0000', repData: {} })
      expect(nodeDecrypt(String(check.data.pointJson))).toBe('{"x":155,"y":5}')
    } finally {
      // In finally because the prototype is shared: after a failed assertion the fixed widths
      // would otherwise leak into later tests.
      drawn.mockRestore()
    }
  })

  // The check can fail in two ways, a reply with another repCode or a rejected promise, and both
  // must end in the same state.
  it.each([
    ['a refused point', (s: ReturnType<typeof scriptServer>) => s.answer({ repCode: '6111', repMsg: '验证失败' })],
    [
      'a failed request',
      async (s: ReturnType<typeof scriptServer>) => {
        // The answer helper can only resolve, so this case takes the request off the queue and
        // rejects it by hand.
        s.pending.shift()!.answer.reject({ errMsg: '出错了' })
        await flushPromises()
      },
    ],
  ])('after %s it shows the failure and fetches a new puzzle', async (_name, failCheck) => {
    const server = scriptServer()
    const { wrapper, successes } = await mountCaptcha()
    ;(wrapper.vm as unknown as { open(): void }).open()
    await server.answer({ repCode: '0000', repData: PUZZLE })
    await drag(wrapper, 100)
    await failCheck(server)
    expect(successes).toHaveLength(0)
    expect(wrapper.get('[data-testid="captcha-tip"]').text()).toBe('验证失败，请重试')
    // The new puzzle is requested without any user action, and the tip above is still shown while
    // that request waits.
    expect(server.pending.map((r) => r.url)).toEqual(['/captcha/get'])
    await server.answer({ repCode: '0000', repData: { ...PUZZLE, token: 'T2' } })
    // The slider is back at the start and the new puzzle can be tried.
    expect(wrapper.get('[data-testid="captcha-handle"]').attributes('style')).toContain('left: 0px')
    await drag(wrapper, 50)
    // T2 proves that the retry belongs to the new puzzle and not to the refused one.
    expect(server.pending[0]?.data).toMatchObject({ token: 'T2' })
  })

  it('drops a check that answers after the popup was closed', async () => {
    const server = scriptServer()
    const { wrapper, successes } = await mountCaptcha()
    const vm = wrapper.vm as unknown as { open(): void; close(): void }
    vm.open()
    await server.answer({ repCode: '0000', repData: PUZZLE })
    await drag(wrapper, 100)
    vm.close()
    // Closing does not take the check off the queue, so its reply still arrives, with the same
    // repCode as a passing one, and must be ignored.
    await server.answer({ repCode: '0000', repData: {} })
    expect(successes).toHaveLength(0)
  })

  it('ignores a second drag while a check is in flight', async () => {
    const server = scriptServer()
    const { wrapper } = await mountCaptcha()
    ;(wrapper.vm as unknown as { open(): void }).open()
    await server.answer({ repCode: '0000', repData: PUZZLE })
    await drag(wrapper, 100)
    // Without a guard this release would queue a second check for the same token.
    await drag(wrapper, 30)
    expect(server.pending).toHaveLength(1)
  })

  it('offers a refresh when no puzzle can be had', async () => {
    const server = scriptServer()
    const { wrapper } = await mountCaptcha()
    ;(wrapper.vm as unknown as { open(): void }).open()
    await server.answer({ repCode: '9999', repData: null })
    expect(wrapper.get('[data-testid="captcha-tip"]').text()).toBe('加载失败，点击刷新')
    // Without a puzzle there is no token to check, so the drag must send nothing.
    await drag(wrapper, 100)
    expect(server.pending).toHaveLength(0)
    // After a failed load the picture itself is the refresh control, and one click sends one new
    // request.
    await wrapper.get('.captcha-verify__picture').trigger('click')
    expect(server.pending.map((r) => r.url)).toEqual(['/captcha/get'])
  })

  it('the close icon hides the popup', async () => {
    // Needed although its result is unused: opening sends a request, and the reset mock would
    // return undefined instead of a promise. It is never answered, so the popup closes with the
    // puzzle still loading.
    scriptServer()
    const { wrapper } = await mountCaptcha()
    ;(wrapper.vm as unknown as { open(): void }).open()
    await flushPromises()
    await wrapper.get('[data-testid="captcha-close"]').trigger('click')
    await flushPromises()
    expect((wrapper.vm as unknown as { visible: boolean }).visible).toBe(false)
  })
})
