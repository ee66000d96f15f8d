// What the captcha sends: the piece's position in the server's 310 px basis, the check request and
// the verification handed to the page on a pass.
import { request } from '@/utils/request'
import { encodeForServer } from './crypto'

/** Width of the server's puzzle picture; every x on the wire is in this basis. */
export const BASIS_WIDTH = 310
/** The y the block puzzle reports; only x is checked. */
export const POINT_Y = 5
export const PASS_CODE = '0000'

export interface PuzzlePoint {
  x: number
  y: number
}

export interface Puzzle {
  originalImageBase64: string
  jigsawImageBase64: string
  token: string
  secretKey?: string | null
}

export interface CaptchaReply<T> {
  repCode: string
  repMsg?: string | null
  repData?: T | null
}

/** The piece's left offset on screen, in the basis the server drew the puzzle in. */
export function toBasisPoint(offsetPx: number, displayWidthPx: number): PuzzlePoint {
  return { x: (offsetPx * BASIS_WIDTH) / displayWidthPx, y: POINT_Y }
}

export function pointJson(point: PuzzlePoint): string {
  return JSON.stringify({ x: point.x, y: point.y })
}

/** The check's `pointJson`: the point's JSON, enciphered when the puzzle has a key. */
export function encodePoint(point: PuzzlePoint, secretKey?: string | null): string {
  return encodeForServer(pointJson(point), secretKey)
}

/** What a passed puzzle hands on: token, "---", the point's JSON; enciphered when there is a key. */
export function captchaVerification(token: string, point: PuzzlePoint, secretKey?: string | null): string {
  return encodeForServer(`${token}---${pointJson(point)}`, secretKey)
}

/** A display length such as "280px" (or a bare number) in px. */
export function pxOf(length: string | number): number {
  const value = parseFloat(String(length))
  return Number.isFinite(value) ? value : 0
}

// No sign-in and no overlay: the puzzle has its own busy look; failures still show the client's modal.
const CAPTCHA_FLAGS = { auth: false, loading: false }

export function fetchPuzzle(body: { captchaType: string; clientUid: string; ts: number }) {
  return request<CaptchaReply<Puzzle>>({ url: '/captcha/get', method: 'post', data: body, custom: CAPTCHA_FLAGS })
}

export function checkPuzzle(body: { captchaType: string; token: string; pointJson: string; clientUid: string; ts: number }) {
  return request<CaptchaReply<unknown>>({ url: '/captcha/check', method: 'post', data: body, custom: CAPTCHA_FLAGS })
}
