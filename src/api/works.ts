// Dictionary, help, home-tool, works, generated-result and chat-history endpoints.
import { request, type ApiReply, type PageQuery, type PageReply } from '@/utils/request'

export interface DictItem {
  label: string
  value: string
}

/** A dictionary name the server does not know is missing from the map. */
export type DictMap = Record<string, DictItem[]>

export interface FaqQuestion {
  id: number | string
  question: string
  /**
   * Optional, so a question taken from a `FaqType` list may lack its answer; `getFaqDetail`
   * fetches a single question by id.
   */
  answer?: string
}

export interface FaqType {
  id: number | string
  icon: string
  name: string
  faqList: FaqQuestion[]
}

export interface HomeFunction {
  name: string
  picUrl: string
  type: number
  homePath: string
  appId: string
  originalId: string
}

export interface WorkRecord {
  /**
   * Number or text, like the ids the calls below accept; comparing two ids with `===` needs one
   * common form first.
   */
  id: number | string
  name: string
  type: number
  status: number
  fileUrl: string
  cover: string
  createTime: string
  duration: number
  fileSize: number
  textContent: string
}

export interface WorkResult {
  type: number
  resultContent: string
  /**
   * Absent on some results, so test for it before using it to choose between entries.
   */
  fanyiType?: string
}

export interface QuestionAnswer {
  question: string
  answer: string
  thinking: string
}

/** `fileEditUrl` carries the generated text itself, not an address. */
export interface GeneratedText {
  fileEditUrl: string
}

/**
 * Shared by `generateArticle` and `translateWork`, the two calls here that set their own timeout
 * instead of using the request default.
 */
const GENERATION_TIMEOUT = 300000
/**
 * Differs from `PUBLIC_LOGGED` only in `showLog`: false here, left to the request default there.
 * These objects are shared between calls, so changing one in place would alter later requests.
 */
const PUBLIC_SILENT = { auth: false, loading: false, isAbnormal: false, showLog: false }
const PUBLIC_LOGGED = { auth: false, loading: false, isAbnormal: false }
/**
 * `auth` is left out rather than set to true, so these calls rely on the request helper's default
 * for it.
 */
const SIGNED_QUIET = { loading: false, isAbnormal: false }

/**
 * Looking up a name gives undefined when the server left it out, although the type promises an
 * array; guard before looping. `getDictDetail` returns the entries of one dictionary page by page
 * instead.
 */
export const getDictMap = (params: { dictName: string }) =>
  request<DictMap>({ url: '/web/dictDetail/map', method: 'get', params, custom: PUBLIC_SILENT })

export const getDictDetail = (params: { dictName: string; page: number; size: number }) =>
  request<PageReply<DictItem>>({ url: '/api/dictDetail', method: 'get', params, custom: PUBLIC_SILENT })

export const getFaqTypes = (params: { status: number; questionCategory: string }) =>
  request<FaqType[]>({ url: '/web/frequentlyAskedQuestionType', method: 'get', params, custom: PUBLIC_LOGGED })

export const getFaqDetail = (params: { id: number | string }) =>
  request<FaqQuestion>({
    url: '/web/frequentlyAskedQuestionType/getDetail',
    method: 'get',
    params,
    custom: PUBLIC_LOGGED,
  })

export const getHomeFunctions = () =>
  request<PageReply<HomeFunction>>({ url: '/web/homeFunction/getPage', method: 'get', custom: PUBLIC_LOGGED })

export const getWorksPage = (params: PageQuery) =>
  request<PageReply<WorkRecord>>({
    url: '/web/videoSubtitlesWorks/getPage',
    method: 'get',
    params,
    custom: PUBLIC_LOGGED,
  })

/**
 * A post, so the ids travel as an array in the body instead of the address. The reply is a bare
 * list; match records by id rather than by position.
 */
export const getWorksByIds = (data: { ids: (number | string)[] }) =>
  request<WorkRecord[]>({
    url: '/web/videoSubtitlesWorks/getListByIds',
    method: 'post',
    data,
    custom: PUBLIC_LOGGED,
  })

/**
 * The reply is the record itself, with no `data` wrapper to unwrap, unlike the calls typed with
 * `ApiReply`.
 */
export const getWorkDetail = (params: { id: number | string }) =>
  request<WorkRecord>({ url: '/web/videoSubtitlesWorks/getDetail', method: 'get', params, custom: PUBLIC_LOGGED })

/**
 * The parameter is named `taskId`, while its neighbours take `id`. Several results may come back,
 * told apart by their `type`.
 */
export const getWorkResults = (params: { taskId: number | string }) =>
  request<WorkResult[]>({ url: '/web/worksResult/getResult', method: 'get', params, custom: PUBLIC_LOGGED })

/**
 * The id goes in `params` even though the method is delete; no body is sent.
 */
export const deleteWork = (params: { id: number | string }) =>
  request<ApiReply>({ url: '/web/videoSubtitlesWorks/deleteById', method: 'delete', params, custom: SIGNED_QUIET })

/**
 * The text is found in `data.fileEditUrl`, as it is for `translateWork`, so it must not be opened
 * as an address.
 */
export const generateArticle = (data: { workId: number | string; type: 1 | 2 }) =>
  request<ApiReply<GeneratedText>>({
    url: '/web/articOptimization/generate',
    method: 'post',
    data,
    custom: SIGNED_QUIET,
    timeout: GENERATION_TIMEOUT,
  })

export const translateWork = (data: { workId: number | string; to: string }) =>
  request<ApiReply<GeneratedText>>({
    url: '/web/fanyi',
    method: 'post',
    data,
    custom: SIGNED_QUIET,
    timeout: GENERATION_TIMEOUT,
  })

export const getQuestionAnswerPage = (params: { workId: number | string; page: number; size: number }) =>
  request<PageReply<QuestionAnswer>>({
    url: '/web/worksQuestionAnswer/getPage',
    method: 'get',
    params,
    custom: SIGNED_QUIET,
  })
