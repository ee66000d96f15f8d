/*
 * Serves fixed content from tables in memory: the home page's function tiles, dictionaries and
 * frequently asked questions. The handlers need no sign-in and change nothing; they only filter,
 * page or reshape the tables for each request. Successful answers go out bare, without the code,
 * msg and data wrapper.
 */
import type { App } from '../context'
import { absolute, originOf, own, pageOf, pageQuery } from '../reply'

/**
 * Picture paths start with a slash so that the handler can prefix the host the request came to.
 */
const HOME_FUNCTIONS = [
  { name: '邀请好友', picUrl: '/common/tools/invite.png', type: 1, homePath: '/pages/my/share-invite', appId: '', originalId: '' },
  { name: '常见问题', picUrl: '/common/tools/help.png', type: 1, homePath: '/pages/my/question', appId: '', originalId: '' },
  {
    name: '视频剪辑',
    picUrl: '/common/tools/clip.png',
    type: 2,
    homePath: 'pages/index/index',
    appId: 'wx-demo-clip',
    originalId: 'gh_demo00000001',
  },
  { name: '配音助手', picUrl: '/common/tools/voice.png', type: 2, homePath: '', appId: 'wx-demo-voice', originalId: 'gh_demo00000002' },
]

/**
 * Values are strings even for numbers and flags, so a reader must compare with "false" rather than
 * test for truth.
 */
const DICTIONARIES: Record<string, Array<{ label: string; value: string }>> = {
  upload_limit: [
    { label: 'video_size', value: '524288000' },
    { label: 'video_duration', value: '10800' },
    { label: 'file_max_size', value: '524288000' },
  ],
  sharing_ratio: [{ label: 'sharing_ratio', value: '20' }],
  onshelf_review: [
    { label: 'ios_review', value: 'false' },
    { label: 'ios_version', value: '1.0.5' },
    { label: 'android_review', value: 'false' },
    { label: 'android_version', value: '1.0.5' },
  ],
  evaluation_feedback: [{ label: 'voiceover_count', value: '3' }],
  withdrawAmount: [
    { label: '10', value: '10' },
    { label: '50', value: '50' },
    { label: '100', value: '100' },
  ],
}

/**
 * An entry without "only" is shown in both categories.
 */
interface Faq {
  id: number
  question: string
  answer: string
  only?: 'app-ios' | 'app-android'
}

/**
 * Question ids must be unique across all types, not just within one, because the detail route
 * searches them as a single list and takes the first match.
 */
const FAQ_TYPES: Array<{ id: number; icon: string; name: string; faqs: Faq[] }> = [
  {
    id: 1,
    icon: 'bangzhu',
    name: '使用问题',
    faqs: [
      { id: 11, question: '支持哪些短视频链接？', answer: '<p>粘贴分享文字即可，应用会取出其中的<b>第一个链接</b>。</p>' },
      { id: 12, question: '提取需要多长时间？', answer: '<p>通常几十秒，时长越长等待越久。</p>' },
    ],
  },
  {
    id: 2,
    icon: '',
    name: '账号与登录',
    faqs: [
      { id: 21, question: '收不到验证码怎么办？', answer: '<p>请确认手机号正确，60 秒后可重新获取。</p>' },
      { id: 22, question: '如何使用 Apple 登录？', answer: '<p>在登录页点击 Apple 图标。</p>', only: 'app-ios' },
    ],
  },
  { id: 3, icon: 'file-line', name: '暂无问题的分类', faqs: [] },
]

export function catalogRoutes(app: App): void {
  app.get('/web/homeFunction/getPage', (c) => {
    const origin = originOf(c)
    const list = HOME_FUNCTIONS.map((f) => ({ ...f, picUrl: absolute(origin, f.picUrl) }))
    // The page is as large as the list, so the tiles arrive together whatever page or size the
    // query asks for.
    return c.json(pageOf(list, { page: 0, size: list.length }))
  })

  app.get('/web/dictDetail/map', (c) => {
    // Hono decodes the query, so "a,b" and "a%2Cb" arrive alike.
    const names = (c.req.query('dictName') ?? '').split(',').map((n) => n.trim())
    const map: Record<string, unknown> = {}
    // Unknown names are left out of the map instead of failing the request, and a repeated name
    // just writes the same entry again.
    for (const name of names) {
      const items = own(DICTIONARIES, name)
      if (items) map[name] = items
    }
    return c.json(map)
  })

  app.get('/api/dictDetail', (c) => {
    // An unknown dictionary answers as an empty page with a total of 0.
    const items = own(DICTIONARIES, c.req.query('dictName') ?? '') ?? []
    // A size of 9999 is cut to 100 by pageQuery, which still covers every dictionary above.
    return c.json(pageOf(items, pageQuery(c, 10)))
  })

  app.get('/web/frequentlyAskedQuestionType', (c) => {
    // Anything but "app-ios", a missing category included, counts as Android.
    const category = c.req.query('questionCategory') === 'app-ios' ? 'app-ios' : 'app-android'
    // The list leaves out the answers, which the detail route serves one at a time. A type with no
    // questions left after filtering stays, with an empty faqList.
    return c.json(
      FAQ_TYPES.map(({ id, icon, name, faqs }) => ({
        id,
        icon,
        name,
        faqList: faqs.filter((f) => !f.only || f.only === category).map((f) => ({ id: f.id, question: f.question })),
      })),
    )
  })

  app.get('/web/frequentlyAskedQuestionType/getDetail', (c) => {
    // A missing id becomes NaN, which equals no id, so the lookup ends in the 404.
    const id = Number(c.req.query('id'))
    const faq = FAQ_TYPES.flatMap((t) => t.faqs).find((f) => f.id === id)
    if (!faq) return c.json({ code: 404, msg: '问题不存在' }, 404)
    return c.json({ id: faq.id, question: faq.question, answer: faq.answer })
  })
}
