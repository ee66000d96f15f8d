import { describe, expect, it } from 'vitest'
import type { PageReply } from '@/utils/request'
import { DATE_TIME, expectExpiredToken, expectPaged, expectRefusedWithoutToken, readAllPages, rejection, useStandIn } from './harness'

const c = useStandIn()

/**
 * The keys are spelled as the reply spells them, so tidying a name here would break the match.
 */
const ACCOUNT = {
  countByInviterId: expect.any(Number),
  total: expect.any(Number),
  withDrawAmount: expect.any(Number),
  currentBlance: expect.any(Number),
}
/**
 * The group is optional, so an empty string passes as well as an http or https address without
 * spaces; a relative path such as "a/b.png" fails.
 */
const AVATAR = expect.stringMatching(/^(https?:\/\/\S+)?$/)

// The seeded demo user's lists and their totals; every referral list pages by 30.
const lists: [string, (page: number) => Promise<PageReply<object>>, object, number][] = [
  [
    'getInviteRecords',
    (page) => c.api.getInviteRecords({ page, size: 30 }),
    { avatarUrl: AVATAR, inviteeName: expect.any(String), inviteeId: expect.any(Number), createTime: expect.stringMatching(DATE_TIME) },
    33,
  ],
  [
    'getDistributorDetails',
    (page) => c.api.getDistributorDetails({ page, size: 30, type: 1 }),
    { createTime: expect.stringMatching(DATE_TIME), amount: expect.any(Number), type: expect.toBeOneOf([1, 2]) },
    45,
  ],
  [
    'getWithdrawalPage',
    (page) => c.api.getWithdrawalPage({ page, size: 30, type: 1 }),
    {
      id: expect.any(Number),
      createTime: expect.stringMatching(DATE_TIME),
      amount: expect.any(Number),
      status: expect.toBeOneOf([0, 1, -1]),
    },
    37,
  ],
]

/**
 * The login reply only hands the token over; storing it is what makes the calls after it signed.
 * Without the set they would be refused before sending.
 */
const signInAsNewcomer = async () => {
  const reply = await c.api.loginTourist({ deviceId: 'D-newcomer' })
  c.storage.tokenStorage.set(reply.data!.token)
}

describe('referral lists', () => {
  it.each(lists)('%s reads from page 0 to the end by 30', async (_name, load, record, total) => {
    await c.signIn()
    const read = await readAllPages(load)
    expectPaged(read, 30, total)
    // toEqual also fails on a field the shape doesn't list, so a new field in the reply has to be
    // added to the table.
    for (const r of read.held) expect(r).toEqual(record)
    // Pages count from 0, so the number of pages read is also the first page past the end. With 45
    // records, pages 0 and 1 hold 30 and 15, and page 2 must be empty.
    expect((await load(read.pages.length)).content).toEqual([])
  })

  it.each(lists)('%s of a user with no records is one empty page', async (_name, load) => {
    await signInAsNewcomer()
    expect(await load(0)).toEqual({ content: [], totalElements: 0 })
  })

  it('getWithdrawalTop answers the asked number of entries as the whole body, sent without a token', async () => {
    const top = await c.api.getWithdrawalTop({ count: 10 })
    expect(top).toHaveLength(10)
    for (const entry of top) expect(entry).toEqual({ avatarUrl: AVATAR, nickname: expect.any(String), amount: expect.any(Number) })
    const [sent] = await c.received('/web/distributorWithdrawal/getListTop')
    expect(sent.headers).not.toHaveProperty('token')
    // Query values arrive as text, so the number 10 is compared as '10'.
    expect(sent.query).toEqual({ count: '10' })
  })
})

describe('the distributor account', () => {
  it('getDistributorAccount answers the account under data, in step with the lists', async () => {
    await c.signIn()
    const reply = await c.api.getDistributorAccount()
    expect(reply).toMatchObject({ code: 1, data: ACCOUNT })
    const invites = await c.api.getInviteRecords({ page: 0, size: 30 })
    // The count is held against totalElements, not the length of the page: 33 invites are seeded,
    // but page 0 holds 30.
    expect(reply.data!.countByInviterId).toBe(invites.totalElements)
  })

  it('a newcomer has no account until joinDistributor, which answers the account itself', async () => {
    await signInAsNewcomer()
    // Having no account is a success with null data, so the call resolves and callers must check
    // data themselves.
    expect(await c.api.getDistributorAccount()).toMatchObject({ code: 1, data: null })
    const joined = await c.api.joinDistributor()
    expect(joined).toEqual({ countByInviterId: 0, total: 0, withDrawAmount: 0, currentBlance: 0 })
    // Reading the account again shows that joining stored it; note that this reply wraps the
    // account in data while joinDistributor's doesn't.
    expect((await c.api.getDistributorAccount()).data).toEqual(joined)
  })
})

describe('failures', () => {
  // Each call is wrapped in a function so that it runs inside its test, once the token state is
  // set up.
  const signed: [string, string, () => Promise<unknown>][] = [
    ['getInviteRecords', '/web/user/invite/record', () => c.api.getInviteRecords({ page: 0, size: 30 })],
    ['getDistributorAccount', '/web/distributorAccout/getAccountInfo', () => c.api.getDistributorAccount()],
    ['joinDistributor', '/web/distributorAccout/joinDistributor', () => c.api.joinDistributor()],
    ['getDistributorDetails', '/web/distributorDetail/getPage', () => c.api.getDistributorDetails({ page: 0, size: 30, type: 1 })],
    ['getWithdrawalPage', '/web/distributorWithdrawal/getPage', () => c.api.getWithdrawalPage({ page: 0, size: 30, type: 1 })],
  ]

  it.each(signed)('%s is refused before sending without a token', async (_name, path, call) => {
    await expectRefusedWithoutToken(c, path, call)
  })

  it.each(signed)('%s answers a lapsed token with 401 and the expired-sign-in modal', async (_name, _path, call) => {
    const { token } = await c.signIn()
    await expectExpiredToken(c, token, call)
  })

  // The last column lists the modal texts expected. Both calls reject with the same error and
  // differ just in whether the user is shown it.
  it.each([
    [
      'getDistributorAccount shows the server message',
      '/web/distributorAccout/getAccountInfo',
      () => c.api.getDistributorAccount(),
      ['服务异常（500）'],
    ],
    ['getWithdrawalTop fails silently', '/web/distributorWithdrawal/getListTop', () => c.api.getWithdrawalTop({ count: 10 }), []],
  ])('on a 500, %s', async (_name, path, call, modals) => {
    await c.signIn()
    await c.fault(path, { status: 500 })
    expect(await rejection(call())).toMatchObject({ statusCode: 500, errMsg: '服务异常（500）' })
    expect(c.modalTexts()).toEqual(modals)
  })
})
