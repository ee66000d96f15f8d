/*
 * Checks the endpoint wrappers of the user, extract and works modules against one table, with
 * `request` replaced by a mock that resolves `{ code: 1 }`, so nothing goes over the network. Each
 * row gives a wrapper, its argument and the options it must hand to `request`; the table test
 * calls the wrapper and reads those options back from the mock's first call. That reading needs an
 * empty call list, so the mock is cleared before each test. The last test compares the row names
 * with the exported functions, so a new wrapper without a row fails.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest lifts this call above the imports, so the wrapper modules below already receive the
// mocked `request` when they load.
vi.mock('@/utils/request', () => ({ request: vi.fn(async () => ({ code: 1 })) }))

import { request, type RequestOptions } from '@/utils/request'
import * as user from './user'
import * as extract from './extract'
import * as works from './works'

// `mockClear` forgets the recorded calls but keeps the implementation. Without it the count of one
// call would fail from the second row on.
beforeEach(() => vi.mocked(request).mockClear())

/** token / overlay / modal / log, as Y and N, after the call's flags are laid over the defaults (all on). */
function flagsOf(options: RequestOptions): string {
  // The spread stands last so that the call's own flags win, and a missing `custom` spreads as
  // nothing. `{ auth: false }` gives "NYYY" and no `custom` gives "YYYY". The defaults are written
  // out here because the mocked `request` applies none.
  const f = { auth: true, loading: true, isAbnormal: true, showLog: true, ...options.custom }
  return [f.auth, f.loading, f.isAbnormal, f.showLog].map((on) => (on ? 'Y' : 'N')).join('')
}

/**
 * The argument is `any` because the wrappers take unlike parameter types and one array has to hold
 * them all.
 */
type Row = [string, (arg: any) => Promise<unknown>, unknown, string, string, string, number | undefined]
const captcha = { captchaVO: { captchaVerification: 'tok---{"x":1,"y":5}' } }
/**
 * Used as it is by the invite row and spread into the two rows that also need a `type`.
 */
const page = { page: 2, size: 30 }

// wrapper, argument, method, path, flags, time-out
const rows: Row[] = [
  [
    'userLogin',
    user.userLogin,
    { mobile: '13800000000', code: '1234', type: 1, shareCode: null, shareUserId: null },
    'post',
    '/web/user/userLogin',
    'NYYY',
    undefined,
  ],
  ['getUserInfo', user.getUserInfo, undefined, 'post', '/web/user/info', 'YNNY', undefined],
  ['saveUserInfo', user.saveUserInfo, { nickName: 'Ann' }, 'post', '/web/user/update/info', 'YYYY', undefined],
  ['logoffAccount', user.logoffAccount, undefined, 'get', '/web/user/userlogoff', 'YYYY', undefined],
  ['bindUserMobile', user.bindUserMobile, { phone: '13800000001', code: '1' }, 'post', '/web/user/bdMobile', 'YYYY', undefined],
  ['verifyMobile', user.verifyMobile, { code: '1' }, 'post', '/web/user/VerifyMobile', 'YYYY', undefined],
  ['changeUserMobile', user.changeUserMobile, { phone: '13800000002', code: '1' }, 'post', '/web/user/changeMobile', 'YYYY', undefined],
  ['sendCurrentUserCode', user.sendCurrentUserCode, captcha, 'post', '/web/sendCode/currentUser', 'YYYY', undefined],
  [
    'updatePassword',
    user.updatePassword,
    { code: '1', targetPassword: 'ENC' },
    'post',
    '/web/user/updateResourcePassWord',
    'YYYY',
    undefined,
  ],
  ['wxAppLogin', user.wxAppLogin, { code: 'WX' }, 'get', '/web/ucenter/wx/newApplogin', 'NYYY', undefined],
  ['appleIdLogin', user.appleIdLogin, { identityToken: 'I', nickName: 'LiLei' }, 'post', '/web/newAppleLogin', 'NYYY', undefined],
  ['loginTourist', user.loginTourist, { deviceId: 'D1' }, 'post', '/web/touristAppleLogin', 'NYYY', undefined],
  ['getInviteRecords', user.getInviteRecords, page, 'get', '/web/user/invite/record', 'YNYY', undefined],
  ['getDistributorAccount', user.getDistributorAccount, undefined, 'get', '/web/distributorAccout/getAccountInfo', 'YNYY', undefined],
  ['joinDistributor', user.joinDistributor, undefined, 'get', '/web/distributorAccout/joinDistributor', 'YNYY', undefined],
  ['getDistributorDetails', user.getDistributorDetails, { ...page, type: 1 }, 'get', '/web/distributorDetail/getPage', 'YNYY', undefined],
  ['getWithdrawalPage', user.getWithdrawalPage, { ...page, type: 1 }, 'get', '/web/distributorWithdrawal/getPage', 'YNYY', undefined],
  ['getWithdrawalTop', user.getWithdrawalTop, { count: 10 }, 'get', '/web/distributorWithdrawal/getListTop', 'NNNN', undefined],
  [
    'submitVideoToText',
    extract.submitVideoToText,
    { lang: 'ch', dealWay: 0, file: 'https://b/x.mp4', duration: 3 },
    'post',
    '/web/videoTotext',
    'YNNY',
    undefined,
  ],
  [
    'submitImageToText',
    extract.submitImageToText,
    { lang: 'ch', file: 'https://b/x.png', image: 'https://b/x.png' },
    'post',
    '/web/imageTotext',
    'YNYY',
    undefined,
  ],
  [
    'parseVideoLink',
    extract.parseVideoLink,
    { url: 'https://v.test/1', isFiltered: 0, source: 'videoToText' },
    'post',
    '/web/video/parse/newVideoRecover',
    'YNNY',
    undefined,
  ],
  ['getRecordProgress', extract.getRecordProgress, { recordId: [1, 2] }, 'post', '/msg/newSend', 'YNNY', undefined],
  ['sendSmsCode', extract.sendSmsCode, { ...captcha, mobile: '13800000000' }, 'post', '/web/sendCode', 'NYYY', undefined],
  ['getDictMap', works.getDictMap, { dictName: 'upload_limit,sharing_ratio' }, 'get', '/web/dictDetail/map', 'NNNN', undefined],
  ['getDictDetail', works.getDictDetail, { dictName: 'withdrawAmount', page: 0, size: 9999 }, 'get', '/api/dictDetail', 'NNNN', undefined],
  [
    'getFaqTypes',
    works.getFaqTypes,
    { status: 1, questionCategory: 'app-android' },
    'get',
    '/web/frequentlyAskedQuestionType',
    'NNNY',
    undefined,
  ],
  ['getFaqDetail', works.getFaqDetail, { id: 3 }, 'get', '/web/frequentlyAskedQuestionType/getDetail', 'NNNY', undefined],
  ['getHomeFunctions', works.getHomeFunctions, undefined, 'get', '/web/homeFunction/getPage', 'NNNY', undefined],
  ['getWorksPage', works.getWorksPage, { page: 0, size: 10 }, 'get', '/web/videoSubtitlesWorks/getPage', 'NNNY', undefined],
  ['getWorksByIds', works.getWorksByIds, { ids: [1, 2] }, 'post', '/web/videoSubtitlesWorks/getListByIds', 'NNNY', undefined],
  ['getWorkDetail', works.getWorkDetail, { id: 7 }, 'get', '/web/videoSubtitlesWorks/getDetail', 'NNNY', undefined],
  ['getWorkResults', works.getWorkResults, { taskId: 7 }, 'get', '/web/worksResult/getResult', 'NNNY', undefined],
  ['deleteWork', works.deleteWork, { id: 7 }, 'delete', '/web/videoSubtitlesWorks/deleteById', 'YNNY', undefined],
  ['generateArticle', works.generateArticle, { workId: '7', type: 1 }, 'post', '/web/articOptimization/generate', 'YNNY', 300000],
  ['translateWork', works.translateWork, { workId: '7', to: 'en' }, 'post', '/web/fanyi', 'YNNY', 300000],
  [
    'getQuestionAnswerPage',
    works.getQuestionAnswerPage,
    { workId: 7, page: 0, size: 20 },
    'get',
    '/web/worksQuestionAnswer/getPage',
    'YNNY',
    undefined,
  ],
]

describe('endpoint wrappers', () => {
  // The first column becomes the test's name. Rows without an argument call the wrapper with
  // undefined, and `loginTourist` gets no second argument, so its own flags are what is checked.
  it.each(rows)('%s', async (_name, wrapper, arg, method, url, flags, timeout) => {
    // Getting the mock's reply back shows that the wrapper returns the promise of `request`
    // without reshaping it.
    await expect(wrapper(arg)).resolves.toEqual({ code: 1 })
    expect(request).toHaveBeenCalledTimes(1)
    const options = vi.mocked(request).mock.calls[0][0]
    // `toMatchObject` ignores further keys, so the flags, time-out and payload need their own
    // checks below.
    expect(options).toMatchObject({ url, method })
    expect(flagsOf(options)).toBe(flags)
    // An undefined time-out in the row demands that the wrapper sets none; only the article and
    // translation rows expect 300000.
    expect(options.timeout).toBe(timeout)
    // The argument goes out unchanged: as the query of GET and DELETE, as the body of POST.
    const where = method === 'post' ? 'data' : 'params'
    expect(options[where]).toEqual(arg)
    // The other slot has to stay empty. For a wrapper without an argument, such as `getUserInfo`,
    // this and the line before together require that neither slot is filled.
    expect(options[where === 'data' ? 'params' : 'data']).toBeUndefined()
  })

  it('covers every exported wrapper', () => {
    const exported = [user, extract, works].flatMap((m) =>
      Object.entries(m)
        .filter(([, v]) => typeof v === 'function')
        .map(([k]) => k),
    )
    // Both lists are sorted because table order and export order differ. A missing row, a row
    // listed twice or a name no longer exported all make them unequal.
    expect(exported.sort()).toEqual(rows.map((r) => r[0]).sort())
  })
})
