// Extraction endpoints: starting conversions, parsing a share link, task progress, and the SMS
// code for a typed number.
import { request, type ApiReply } from '@/utils/request'
import type { CaptchaVO } from './user'

export interface ConvertRequest {
  lang: string
  dealWay?: number
  file: string
  image?: string
  fileSize?: number
  duration?: number
  cover?: string
}

export interface ParsedVideo {
  type: string
  down: string
  cover_url: string
  fileSize: number
  duration?: number
}

/** Keyed by task id; `fileUrl` is enciphered and empty while there is no result. */
export type RecordProgress = Record<string, { p: number | string; fileUrl: string }>

const QUIET = { loading: false, isAbnormal: false }

export const submitVideoToText = (data: ConvertRequest) =>
  request<ApiReply<{ id: number | string }>>({ url: '/web/videoTotext', method: 'post', data, custom: QUIET })

export const submitImageToText = (data: ConvertRequest) =>
  request<ApiReply<{ id: number | string }>>({
    url: '/web/imageTotext',
    method: 'post',
    data,
    custom: { loading: false },
  })

export const parseVideoLink = (data: { url: string; isFiltered: number; source: string }) =>
  request<ApiReply<ParsedVideo>>({ url: '/web/video/parse/newVideoRecover', method: 'post', data, custom: QUIET })

export const getRecordProgress = (data: { recordId: (number | string)[] }) =>
  request<RecordProgress>({ url: '/msg/newSend', method: 'post', data, custom: QUIET })

/** `mobile` goes as typed, or already enciphered by the phone-binding page. */
export const sendSmsCode = (data: { captchaVO: CaptchaVO; mobile: string }) =>
  request<ApiReply>({ url: '/web/sendCode', method: 'post', data, custom: { auth: false } })
