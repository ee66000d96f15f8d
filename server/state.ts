/*
 * Holds the server's data in memory: accounts, sessions, works with their results and questions,
 * referral records and upload policies. Maps serve what is looked up by key, arrays what is
 * filtered by user or work. A State seeds itself on construction with one demo account and its
 * records, and reset returns it to that point. Nothing runs in the background; callers pass in the
 * current time and a work's conversion moves on only when settle is called.
 */
import { randomBytes, randomInt } from 'node:crypto'
import { ObjectStore } from './objects'
import { extractedText, summaryMarkdown, translatedText } from './texts'

// The stand-in's whole memory. Addresses of its own files are kept as paths ("/common/x.png") and
// made absolute per request, because the port is known only when a request arrives.

export interface User {
  id: number
  nickName: string
  avatarUrl: string
  mobile: string
  shareCode: string
  username?: string
  password?: string
  wxId?: string
  appleId?: string
  deviceId?: string
  createTime: string
}

export interface Session {
  token: string
  userId: number
  issuedAt: number
  expired: boolean
  mobileVerifiedAt?: number
}

export interface SmsCode {
  phone: string
  code: string
  expiresAt: number
  used: boolean
  wrongTries: number
}

export interface Captcha {
  token: string
  secretKey: string
  x: number
  y: number
  issuedAt: number
  state: 'issued' | 'passed' | 'spent'
  pointJson?: string
}

export interface Work {
  id: number
  userId: number
  name: string
  /**
   * 2 is an image; 1 covers both video and audio.
   */
  type: number
  /**
   * 0 is queued, 1 under way, 2 done and 3 failed. Text is present only at 2.
   */
  status: number
  fileUrl: string
  cover: string
  /**
   * Local time as formatTime writes it; lists are sorted by comparing this text.
   */
  createTime: string
  duration: number
  fileSize: number
  textContent: string
  /** Set while a conversion runs: when it started and how it will end. */
  pending?: { startedAt: number; fails: boolean }
}

export interface StoredResult {
  workId: number
  /**
   * 0 is the extracted text, 1 a summary, 2 an optimised version and 3 a translation.
   */
  type: number
  resultContent: string
  /**
   * The target language of a translation, such as "en"; empty for the other types.
   */
  fanyiType: string
}

export interface QuestionAnswer {
  workId: number
  question: string
  answer: string
  thinking: string
}

export interface Invite {
  inviterId: number
  inviteeId: number
  inviteeName: string
  avatarUrl: string
  createTime: string
}

export interface Commission {
  userId: number
  createTime: string
  amount: number
  type: number
}

export interface Withdrawal {
  userId: number
  id: number
  createTime: string
  amount: number
  /**
   * 1 counts as withdrawn, 0 as waiting and still held back from the balance; -1 is counted in
   * neither.
   */
  status: number
}

export interface TopEntry {
  avatarUrl: string
  nickname: string
  amount: number
}

export interface UploadPolicy {
  key: string
  /** Who asked for it: the object it stores is theirs. */
  userId: number
  policy: string
  algorithm: string
  credential: string
  date: string
  signature: string
  expiresAt: number
}

export interface PasswordFailures {
  count: number
  /** While this lies ahead, password sign-in is closed for the account. */
  lockedUntil: number
}

/** How long a sign-in lasts; the app signs out without telling the server, so this is what ends it. */
export const SESSION_LIFETIME_MS = 30 * 24 * 3600_000

export const DEMO_USER = { id: 1, mobile: '13800000000', password: 'demo1234', username: 'demo', shareCode: 'DEMO01' }

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * Uses the machine's local time zone. Zero-padding gives the text a fixed width, so that comparing
 * strings also compares times. getMonth counts from 0, hence the added 1.
 */
export function formatTime(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/**
 * Adding amounts as floating point leaves traces such as 0.30000000000000004; rounding to two
 * decimals brings that back to 0.3.
 */
const round2 = (n: number) => Math.round(n * 100) / 100

// Seeded records carry fixed times so that lists look the same on every start.
const SEED_BASE = new Date(2025, 5, 1, 10, 0, 0).getTime()
const HOUR = 3600_000
/**
 * Counts back from 10:00 on 1 June 2025, month 5 being June: seedTime(1) is "2025-06-01 09:00:00".
 * A larger argument means an older record.
 */
const seedTime = (hoursBefore: number) => formatTime(SEED_BASE - hoursBefore * HOUR)

export class State {
  users = new Map<number, User>()
  sessions = new Map<string, Session>()
  sms = new Map<string, SmsCode>()
  captchas = new Map<string, Captcha>()
  works = new Map<number, Work>()
  results: StoredResult[] = []
  questions: QuestionAnswer[] = []
  invites: Invite[] = []
  distributors = new Set<number>()
  commissions: Commission[] = []
  withdrawals: Withdrawal[] = []
  top: TopEntry[] = []
  policies = new Map<string, UploadPolicy>()
  passwordFailures = new Map<number, PasswordFailures>()
  failConversions = false
  sessionLifetimeMs = SESSION_LIFETIME_MS
  /**
   * Id 1 belongs to the seeded demo user.
   */
  private nextUserId = 2
  /**
   * Starts well above the seeded works, which take ids 1 to 12.
   */
  private nextWorkId = 100

  /** The bucket's objects; the one store survives a reset, emptied. */
  constructor(readonly objects = new ObjectStore()) {
    // Field initialisers run before the constructor body, so the maps and lists already exist when
    // seeding fills them.
    this.seed()
  }

  reset(): void {
    this.objects.clear()
    // Copies each field of a freshly seeded State onto this one, counters and switches included,
    // so holders of this object see the reset. The maps and lists themselves are replaced, so a
    // reference kept to one of them would go on pointing at the old data. The store is handed over
    // instead of created anew, which is why it is emptied first.
    Object.assign(this, new State(this.objects))
  }

  // --- users and sessions

  createUser(fields: Partial<User>): User {
    // The given fields are spread last and so win over the defaults, the id and the share code
    // included.
    const user: User = {
      id: this.nextUserId++,
      nickName: fields.nickName ?? '新用户',
      avatarUrl: '',
      mobile: '',
      shareCode: this.freshShareCode(),
      createTime: formatTime(Date.now()),
      ...fields,
    }
    this.users.set(user.id, user)
    return user
  }

  findUser(match: (u: User) => boolean): User | undefined {
    for (const u of this.users.values()) if (match(u)) return u
    return undefined
  }

  deleteUser(id: number): void {
    this.users.delete(id)
    for (const [token, s] of this.sessions) if (s.userId === id) this.sessions.delete(token)
    // Results and questions carry no user id, so the ids of the deleted works are collected first
    // and used to find them.
    const gone = new Set<number>()
    for (const [workId, w] of this.works) if (w.userId === id) gone.add(workId)
    for (const workId of gone) this.works.delete(workId)
    this.results = this.results.filter((r) => !gone.has(r.workId))
    this.questions = this.questions.filter((q) => !gone.has(q.workId))
    // Policies go too, so an upload signed before the deletion cannot leave an object owned by a
    // user who no longer exists.
    for (const [policy, issued] of this.policies) if (issued.userId === id) this.policies.delete(policy)
    this.objects.deleteOwnedBy(id)
    this.passwordFailures.delete(id)
    this.distributors.delete(id)
  }

  openSession(userId: number, now: number): Session {
    // 16 random bytes written as 32 hex characters; the token is also the key in the sessions map.
    const session: Session = { token: randomBytes(16).toString('hex'), userId, issuedAt: now, expired: false }
    this.sessions.set(session.token, session)
    return session
  }

  private freshShareCode(): string {
    // Leaves out I, O, 0 and 1, which are easily confused. The demo user's code contains some of
    // these, so a generated code can never equal it.
    const letters = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
    for (;;) {
      // randomInt excludes its upper bound, so each index is valid. A code already in use is
      // thrown away and another drawn.
      const code = Array.from({ length: 6 }, () => letters[randomInt(letters.length)]).join('')
      if (!this.findUser((u) => u.shareCode === code)) return code
    }
  }

  // --- works

  addWork(fields: Omit<Work, 'id'>): Work {
    const work = { id: this.nextWorkId++, ...fields }
    this.works.set(work.id, work)
    return work
  }

  /** A running conversion passes 0 → 1 → its final status as time goes by; read before every reply. */
  settle(work: Work, now: number, delayMs: number): Work {
    const pending = work.pending
    // Finished works and seeded ones have nothing pending and are returned as they are, so
    // settling repeatedly does no harm.
    if (!pending) return work
    const elapsed = now - pending.startedAt
    // With a delay of 4000 ms the status is 0 up to 1999 ms, 1 from 2000 ms, and final from 4000
    // ms. A delay of 0 finishes on the first read.
    if (elapsed >= delayMs) {
      // Clearing this ends the conversion for good; without it each later read would add another
      // extraction result below.
      work.pending = undefined
      work.status = pending.fails ? 3 : 2
      work.textContent = pending.fails ? '' : extractedText(work.name, work.type)
      if (!pending.fails) this.results.unshift({ workId: work.id, type: 0, resultContent: work.textContent, fanyiType: '' })
    } else {
      work.status = elapsed >= delayMs / 2 ? 1 : 0
    }
    return work
  }

  // --- referral figures follow from the records, so they always agree with the lists

  account(userId: number) {
    const mine = <T extends { userId: number }>(list: T[]) => list.filter((r) => r.userId === userId)
    const total = round2(mine(this.commissions).reduce((s, r) => s + r.amount, 0))
    const withdrawals = mine(this.withdrawals)
    const withDrawAmount = round2(withdrawals.filter((w) => w.status === 1).reduce((s, w) => s + w.amount, 0))
    // Requests still waiting reduce the balance but not the withdrawn figure, so the same money
    // cannot be counted as available twice.
    const waiting = withdrawals.filter((w) => w.status === 0).reduce((s, w) => s + w.amount, 0)
    // For the seeded demo user the commissions add up to 567.5, with 140 withdrawn and 45 waiting,
    // which leaves a balance of 382.5.
    return {
      countByInviterId: this.invites.filter((i) => i.inviterId === userId).length,
      total,
      withDrawAmount,
      currentBlance: round2(total - withDrawAmount - waiting),
    }
  }

  // --- seed

  private seed(): void {
    const demo: User = {
      id: DEMO_USER.id,
      nickName: '演示用户',
      avatarUrl: '',
      mobile: DEMO_USER.mobile,
      shareCode: DEMO_USER.shareCode,
      username: DEMO_USER.username,
      password: DEMO_USER.password,
      createTime: seedTime(24 * 30),
    }
    this.users.set(demo.id, demo)

    // The works shown as queued or under way get no pending entry, so settle never moves them and
    // they keep their status as lasting examples of each state.
    const works: Array<Pick<Work, 'name' | 'type' | 'status'> & { media: string }> = [
      { name: '产品发布会片段', type: 1, status: 2, media: 'demo.mp4' },
      { name: '旅行随拍', type: 2, status: 2, media: 'photo.png' },
      { name: '播客第12期', type: 1, status: 2, media: 'podcast.mp3' },
      { name: '正在提取的访谈', type: 1, status: 1, media: 'interview.mp4' },
      { name: '排队中的课程录像', type: 1, status: 0, media: 'lesson.mp4' },
      { name: '提取失败的视频', type: 1, status: 3, media: 'broken.mp4' },
      ...Array.from({ length: 6 }, (_, i) => ({ name: `示例作品 ${i + 7}`, type: 1, status: 2, media: 'demo.mp4' })),
    ]
    works.forEach((w, i) => {
      const id = i + 1
      const fileUrl = w.type === 2 ? `/common/works/${w.media}` : `/media/${w.media}`
      // Each work is five hours older than the one before, so id 1 is the newest. Images act as
      // their own cover and have no duration.
      this.works.set(id, {
        id,
        userId: demo.id,
        name: w.name,
        type: w.type,
        status: w.status,
        fileUrl,
        cover: w.type === 2 ? fileUrl : `/common/covers/work-${id}.png`,
        createTime: seedTime(i * 5 + 1),
        duration: w.type === 2 ? 0 : 60 + i * 37,
        fileSize: 1_048_576 * (i + 1),
        textContent: w.status === 2 ? extractedText(w.name, w.type) : '',
      })
    })
    // Work 1 was just stored with status 2, so it exists and has text for the results below to be
    // derived from.
    const first = this.works.get(1)!
    this.results.push(
      { workId: 1, type: 0, resultContent: first.textContent, fanyiType: '' },
      { workId: 1, type: 1, resultContent: summaryMarkdown(first.textContent), fanyiType: '' },
      { workId: 1, type: 3, resultContent: translatedText(first.textContent, 'en'), fanyiType: 'en' },
    )
    // Newest first, as the history endpoint answers.
    this.questions.push(
      { workId: 1, question: '这段视频讲了什么？', answer: '主要介绍了**新产品**的发布。', thinking: '先看提取出的文字，再概括。' },
      { workId: 1, question: '总结全文', answer: '- 产品发布\n- 使用方法', thinking: '' },
    )

    this.distributors.add(demo.id)
    for (let i = 0; i < 33; i++) {
      // Invitee ids start at 1000 and appear only in these records; no matching users are created.
      this.invites.push({
        inviterId: demo.id,
        inviteeId: 1000 + i,
        inviteeName: `好友${i + 1}`,
        avatarUrl: `/common/avatars/friend-${i % 5}.png`,
        createTime: seedTime(i * 11 + 2),
      })
    }
    for (let i = 0; i < 45; i++) {
      // For i = 5 the amount is 3 + 15 + 1 = 19, where 15 is 35 % 20 and 1 is 2 * 0.5. Every
      // fourth record has type 2.
      this.commissions.push({
        userId: demo.id,
        createTime: seedTime(i * 7 + 3),
        amount: round2(3 + ((i * 7) % 20) + (i % 3) * 0.5),
        type: i % 4 === 3 ? 2 : 1,
      })
    }
    // Repeats over the withdrawals, so half of each round of four is withdrawn, one is waiting and
    // one counts in neither figure.
    const statuses = [1, 1, 0, -1]
    for (let i = 0; i < 37; i++) {
      this.withdrawals.push({
        userId: demo.id,
        id: 500 + i,
        createTime: seedTime(i * 9 + 4),
        amount: 5 + (i % 2) * 5,
        status: statuses[i % statuses.length],
      })
    }
    const names = ['张小明', '李华', '王芳', '赵磊', '陈静', '刘洋', '杨帆', '黄蕾', '周杰', '吴敏', '郑爽', '孙悦']
    // Amounts climb by 13 and wrap at 90, so the list is not in order of amount: the eighth entry
    // is 10 + 91 % 90 = 11.
    this.top = names.map((nickname, i) => ({
      avatarUrl: `/common/avatars/top-${i % 6}.png`,
      nickname,
      amount: round2(10 + ((i * 13) % 90)),
    }))
  }
}
