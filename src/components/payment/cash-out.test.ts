/*
 * Opens the cash-out popup against mocked amount and account endpoints and reads back its chips,
 * minimum line and balance. Each opening requests both again, so the tests also cover what a
 * reopening resets and what a failed load leaves in place. Each test sets its own replies before
 * opening, since clearing the mocks between tests drops recorded calls but not implementations.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'

const api = vi.hoisted(() => ({ getDictDetail: vi.fn(), getDistributorAccount: vi.fn() }))
vi.mock('@/api/works', () => ({ getDictDetail: api.getDictDetail }))
vi.mock('@/api/user', () => ({ getDistributorAccount: api.getDistributorAccount }))

import { recordDialogs, type DialogRecorder } from '@/kit/testing/dialogs'
import CashOutPopup from './cash-out.vue'

const dictionary = (...values: string[]) => ({ content: values.map((value) => ({ label: value, value })), totalElements: values.length })
/**
 * The balance is typed unknown so that tests can send malformed ones; the other figures are fixed.
 */
const account = (currentBlance: unknown) => ({
  code: 1,
  msg: '',
  data: { countByInviterId: 1, total: 20, withDrawAmount: 5, currentBlance },
})

let dialogs: DialogRecorder
// Each popup is attached to the document body, so it has to be unmounted after its test or its
// elements would remain there for the next.
enableAutoUnmount(afterEach)
beforeEach(() => {
  vi.clearAllMocks()
  dialogs = recordDialogs()
})
afterEach(() => dialogs.stop())

async function openPopup() {
  // `tosStatic` is supplied as a global mock that returns the path unchanged.
  const wrapper = mount(CashOutPopup, { attachTo: document.body, global: { mocks: { tosStatic: (path: string) => path } } })
  ;(wrapper.vm as unknown as { open(): void }).open()
  await flushPromises()
  const ui = {
    wrapper,
    chips: () => wrapper.findAll('.cash-out__amount').map((chip) => chip.text()),
    marked: () => wrapper.findAll('.cash-out__amount.is-active').map((chip) => chip.text()),
    minimum: () => wrapper.get('[data-testid="cash-out-minimum"]').text(),
    // Uses `find`, not `get`, because the balance line may be absent and `get` would throw before
    // a test could check that.
    balance: () => wrapper.find('[data-testid="cash-out-balance"]'),
    reopen: async () => {
      ;(wrapper.vm as unknown as { open(): void }).open()
      await flushPromises()
    },
  }
  return ui
}

describe('CashOutPopup', () => {
  it('shows no chips, no balance and a minimum of 0 before its replies arrive', async () => {
    // Promises that never settle hold the popup in the state it has before its replies.
    api.getDictDetail.mockReturnValue(new Promise(() => {}))
    api.getDistributorAccount.mockReturnValue(new Promise(() => {}))
    const ui = await openPopup()
    expect(ui.chips()).toEqual([])
    expect(ui.balance().exists()).toBe(false)
    expect(ui.minimum()).toBe('满0元即可提现到微信钱包')
    expect(api.getDictDetail).toHaveBeenCalledWith({ dictName: 'withdrawAmount', page: 0, size: 9999 })
  })

  it('takes the smallest amount as the minimum and marks the first chip, again after every opening', async () => {
    api.getDictDetail.mockResolvedValue(dictionary('50', '10', '100'))
    api.getDistributorAccount.mockResolvedValue(account(30))
    const ui = await openPopup()
    expect(ui.chips()).toEqual(['￥50', '￥10', '￥100'])
    expect(ui.minimum()).toBe('满10元即可提现到微信钱包')
    // The first chip is marked although 10 is the smallest amount: the mark follows the order of
    // the entries, the minimum their size.
    expect(ui.marked()).toEqual(['￥50'])
    await ui.wrapper.findAll('.cash-out__amount')[2].trigger('click')
    expect(ui.marked()).toEqual(['￥100'])
    await ui.reopen()
    expect(ui.marked()).toEqual(['￥50'])
    expect(api.getDictDetail).toHaveBeenCalledTimes(2)
    expect(api.getDistributorAccount).toHaveBeenCalledTimes(2)
  })

  // An empty dictionary leaves the figure blank, unlike the 0 shown before loading. In the second
  // row 'abc' and '0x10' are passed over for the minimum, though `Number('0x10')` would give 16
  // and beat 20; both still get a chip. '2.50' is printed as the number 2.5.
  it.each([
    ['no entries', [], '满元即可提现到微信钱包'],
    ['an amount that is no number', ['abc', '20', '0x10'], '满20元即可提现到微信钱包'],
    ['a fractional amount', ['2.50', '8'], '满2.5元即可提现到微信钱包'],
  ])('with %s the minimum line reads %j', async (_case, values, line) => {
    api.getDictDetail.mockResolvedValue(dictionary(...values))
    api.getDistributorAccount.mockResolvedValue(account(0))
    const ui = await openPopup()
    expect(ui.chips()).toHaveLength(values.length)
    expect(ui.minimum()).toBe(line)
  })

  // Null, numbers, strings and arrays are dropped before the first chip is marked, so the mark
  // lands on 50 even when the entry at index 0 is null.
  it.each([
    ['entries that are not records', [null, { label: '50', value: '50' }, 7, 'x', [], { label: '10', value: '10' }]],
    ['a first entry that is null', [null, { label: '50', value: '50' }, { label: '10', value: '10' }]],
  ])('leaves out %s and draws the other amounts', async (_case, content) => {
    api.getDictDetail.mockResolvedValue({ content, totalElements: content.length })
    api.getDistributorAccount.mockResolvedValue(account(0))
    const ui = await openPopup()
    expect(ui.chips()).toEqual(['￥50', '￥10'])
    expect(ui.marked()).toEqual(['￥50'])
    expect(ui.minimum()).toBe('满10元即可提现到微信钱包')
  })

  it('reads a dictionary whose entries are no list as one without entries', async () => {
    // The lone object holds a valid amount, yet it must not become a chip because `content` is not
    // an array.
    api.getDictDetail.mockResolvedValue({ content: { label: '50', value: '50' }, totalElements: 1 })
    api.getDistributorAccount.mockResolvedValue(account(0))
    const ui = await openPopup()
    expect(ui.chips()).toEqual([])
    expect(ui.minimum()).toBe('满元即可提现到微信钱包')
  })

  // Numeric text is accepted, and whatever gives no finite number shows as 0.00. The last row
  // guards the sign: `(-0.004).toFixed(2)` would give "-0.00".
  it.each([
    [12.5, '12.50'],
    ['7', '7.00'],
    [undefined, '0.00'],
    ['many', '0.00'],
    [Number.POSITIVE_INFINITY, '0.00'],
    [-0.004, '0.00'],
  ])('shows a balance of %j as %s元', async (currentBlance, shown) => {
    api.getDictDetail.mockResolvedValue(dictionary())
    api.getDistributorAccount.mockResolvedValue(account(currentBlance))
    const ui = await openPopup()
    expect(ui.balance().text()).toBe(`${shown}元`)
  })

  it('shows no balance line for a user without an account, and keeps the last balance when a load fails', async () => {
    api.getDictDetail.mockResolvedValue(dictionary('10'))
    api.getDistributorAccount.mockResolvedValueOnce({ code: 1, msg: '', data: null })
    const ui = await openPopup()
    expect(ui.balance().exists()).toBe(false)

    api.getDistributorAccount.mockResolvedValueOnce(account(3))
    await ui.reopen()
    expect(ui.balance().text()).toBe('3.00元')

    // Both loads fail on this opening only; the queued rejection takes precedence over the
    // dictionary's standing reply. The chips, minimum and balance must then be those of the
    // opening before.
    api.getDistributorAccount.mockRejectedValueOnce({ errMsg: 'down' })
    api.getDictDetail.mockRejectedValueOnce({ errMsg: 'down' })
    await ui.reopen()
    expect(ui.balance().text()).toBe('3.00元')
    expect(ui.chips()).toEqual(['￥10'])
    expect(ui.minimum()).toBe('满10元即可提现到微信钱包')
  })

  it('answers its button with the mini-program notice and stays open, whatever the amount', async () => {
    // The amount of 100 exceeds the balance of 1, so the notice has to appear without any
    // complaint about the balance.
    api.getDictDetail.mockResolvedValue(dictionary('100'))
    api.getDistributorAccount.mockResolvedValue(account(1))
    const ui = await openPopup()
    await ui.wrapper.get('[data-testid="cash-out-submit"]').trigger('click')
    expect(dialogs.modals).toEqual([expect.objectContaining({ title: '提示', content: '请使用微信小程序进行提现', showCancel: false })])
    expect((ui.wrapper.vm as unknown as { show: boolean }).show).toBe(true)
    expect(api.getDistributorAccount).toHaveBeenCalledTimes(1)
  })

  it('hides when the popup control closes', async () => {
    api.getDictDetail.mockResolvedValue(dictionary())
    api.getDistributorAccount.mockResolvedValue(account(1))
    const ui = await openPopup()
    // The click lands on Vant's own close icon, so the change has to travel from the popup control
    // back into `show`.
    await ui.wrapper.get('.van-popup__close-icon').trigger('click')
    expect((ui.wrapper.vm as unknown as { show: boolean }).show).toBe(false)
  })
})
