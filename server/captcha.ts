/*
 * Issues sliding-block puzzles, checks the point a client submits and later lets a passed puzzle
 * be exchanged once for an SMS code. Each puzzle lives in state.captchas and moves from issued to
 * passed to spent, or straight from issued to spent after a wrong point. The check route stores
 * the exact point text, and consumeVerification later demands that same text together with the
 * token. The age limit runs from issue, so passing the check does not extend it.
 */
import { randomBytes, randomInt } from 'node:crypto'
import { ecb } from '@noble/ciphers/aes.js'
import { bytesToUtf8, utf8ToBytes } from '@noble/ciphers/utils.js'
import type { App } from './context'
import { base64ToBytes, bytesToBase64 } from '../src/utils/fieldCipher'
import { PIECE_SIZE, PUZZLE_HEIGHT, puzzlePngs } from './png'
import { jsonBody, text } from './reply'
import type { Captcha, State } from './state'

// The block-puzzle exchange. Both the point and the verification are AES-ECB/PKCS#7 under the
// puzzle's secretKey (its 16 ASCII characters as the AES-128 key), then base64.

export const CAPTCHA_TOLERANCE = 5
const CAPTCHA_TTL_MS = 5 * 60_000
const KEY_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'

export function ecbEncrypt(secretKey: string, plain: string): string {
  return bytesToBase64(ecb(utf8ToBytes(secretKey)).encrypt(utf8ToBytes(plain)))
}

export function ecbDecrypt(secretKey: string, b64: string): string {
  return bytesToUtf8(ecb(utf8ToBytes(secretKey)).decrypt(base64ToBytes(b64)))
}

/**
 * Client input may be bad base64 or fail the padding check; null turns that into an ordinary
 * refusal and keeps the route from throwing.
 */
function tryDecrypt(secretKey: string, b64: string): string | null {
  try {
    return ecbDecrypt(secretKey, b64)
  } catch {
    return null
  }
}

export function issueCaptcha(state: State, now: number): { captcha: Captcha; original: Buffer; jigsaw: Buffer } {
  // Long browser-test runs fetch many puzzles; stale ones can never be used again.
  for (const [token, old] of state.captchas) if (now - old.issuedAt > CAPTCHA_TTL_MS) state.captchas.delete(token)
  const x = randomInt(60, 251)
  // The margins keep the piece clear of the top and bottom edges; randomInt excludes its upper
  // end.
  const y = randomInt(5, PUZZLE_HEIGHT - PIECE_SIZE - 5)
  const captcha: Captcha = {
    token: randomBytes(16).toString('hex'),
    secretKey: Array.from({ length: 16 }, () => KEY_CHARS[randomInt(KEY_CHARS.length)]).join(''),
    x,
    y,
    issuedAt: now,
    state: 'issued',
  }
  state.captchas.set(captcha.token, captcha)
  const seed = randomBytes(64)
  let i = 0
  // The drawing code gets a number source that cycles through 64 random bytes, each scaled to at
  // least 0 and below 1.
  const { original, jigsaw } = puzzlePngs(x, y, () => seed[i++ % seed.length] / 256)
  return { captcha, original, jigsaw }
}

/**
 * Spends a verification: accepted once, only when it names a puzzle that passed its check and
 * repeats the point that passed.
 */
export function consumeVerification(state: State, verification: unknown, now: number): boolean {
  if (typeof verification !== 'string' || !verification) return false
  for (const captcha of state.captchas.values()) {
    if (captcha.state !== 'passed' || now - captcha.issuedAt > CAPTCHA_TTL_MS) continue
    // The verification does not say which puzzle it belongs to, so each live passed puzzle's key
    // is tried. A wrong key gives null or text that does not match.
    const plain = tryDecrypt(captcha.secretKey, verification)
    if (plain === `${captcha.token}---${captcha.pointJson}`) {
      captcha.state = 'spent'
      return true
    }
  }
  return false
}

export function captchaRoutes(app: App, state: State, now: () => number): void {
  app.post('/captcha/get', async (c) => {
    const body = await jsonBody(c)
    if (body.captchaType !== 'blockPuzzle') return c.json({ repCode: '9999', repMsg: '不支持的验证类型', repData: null })
    const { captcha, original, jigsaw } = issueCaptcha(state, now())
    return c.json({
      repCode: '0000',
      repMsg: null,
      repData: {
        originalImageBase64: original.toString('base64'),
        jigsawImageBase64: jigsaw.toString('base64'),
        token: captcha.token,
        secretKey: captcha.secretKey,
      },
    })
  })

  app.post('/captcha/check', async (c) => {
    const body = await jsonBody(c)
    const captcha = state.captchas.get(text(body.token))
    // Only an issued puzzle can be checked, so a client gets one attempt per puzzle, whether it
    // passes or fails.
    if (!captcha || captcha.state !== 'issued' || now() - captcha.issuedAt > CAPTCHA_TTL_MS) {
      return c.json({ repCode: '6110', repMsg: '验证码已失效，请重新获取', repData: null })
    }
    const pointJson = tryDecrypt(captcha.secretKey, text(body.pointJson))
    let point: { x?: unknown } | null = null
    try {
      point = pointJson ? JSON.parse(pointJson) : null
    } catch {
      point = null
    }
    const x = Number(point?.x)
    // A missing or non-numeric x becomes NaN and is refused. With a target of 100, 95 and 105 pass
    // and 106 fails.
    if (!pointJson || !Number.isFinite(x) || Math.abs(x - captcha.x) > CAPTCHA_TOLERANCE) {
      captcha.state = 'spent'
      return c.json({ repCode: '6111', repMsg: '验证失败', repData: null })
    }
    captcha.state = 'passed'
    // The text is kept as received, not re-serialised, because consumeVerification compares it
    // character by character.
    captcha.pointJson = pointJson
    return c.json({
      repCode: '0000',
      repMsg: null,
      repData: { captchaType: 'blockPuzzle', token: captcha.token, result: true },
    })
  })
}
