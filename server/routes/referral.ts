/*
 * Answers the invite and distributor pages from the shared state. The signed-in routes filter
 * records by the caller's id before paging, so totalElements counts only the caller's own; the top
 * list is open to everyone. Only the account query wraps its answer in code, msg and data.
 */
import type { App, StandIn } from '../context'
import { absolute, ok, originOf, pageOf, pageQuery, requireSignIn } from '../reply'

export function referralRoutes(app: App, s: StandIn): void {
  const { state } = s
  const needsSignIn = requireSignIn(s)

  app.get('/web/user/invite/record', needsSignIn, (c) => {
    const auth = c.var.auth
    const origin = originOf(c)
    const mine = state.invites
      .filter((i) => i.inviterId === auth.user.id)
      .map(({ avatarUrl, inviteeName, inviteeId, createTime }) => ({
        avatarUrl: avatarUrl ? absolute(origin, avatarUrl) : '',
        inviteeName,
        inviteeId,
        createTime,
      }))
    // Without a size, page=1 gives entries 30 to 59 of the caller's list.
    return c.json(pageOf(mine, pageQuery(c, 30)))
  })

  app.get('/web/distributorAccout/getAccountInfo', needsSignIn, (c) => {
    const auth = c.var.auth
    const joined = state.distributors.has(auth.user.id)
    // A caller who has not joined still gets a success, with null as the data.
    return c.json(ok(joined ? state.account(auth.user.id) : null))
  })

  app.get('/web/distributorAccout/joinDistributor', needsSignIn, (c) => {
    const auth = c.var.auth
    state.distributors.add(auth.user.id)
    // Unlike the account query, the join answers with the account itself.
    return c.json(state.account(auth.user.id))
  })

  app.get('/web/distributorDetail/getPage', needsSignIn, (c) => {
    const auth = c.var.auth
    // The userId used for filtering is left out of the rows sent.
    const mine = state.commissions
      .filter((r) => r.userId === auth.user.id)
      .map(({ createTime, amount, type }) => ({ createTime, amount, type }))
    return c.json(pageOf(mine, pageQuery(c, 30)))
  })

  app.get('/web/distributorWithdrawal/getPage', needsSignIn, (c) => {
    const auth = c.var.auth
    const mine = state.withdrawals
      .filter((r) => r.userId === auth.user.id)
      .map(({ id, createTime, amount, status }) => ({ id, createTime, amount, status }))
    return c.json(pageOf(mine, pageQuery(c, 30)))
  })

  app.get('/web/distributorWithdrawal/getListTop', (c) => {
    const count = Number.parseInt(c.req.query('count') ?? '10', 10)
    const origin = originOf(c)
    // A count of "abc", 0 or -3 falls back to 10, and one beyond the list's length returns the
    // whole list.
    const top = state.top.slice(0, Number.isFinite(count) && count > 0 ? count : 10)
    // Copies each entry, so the address built for this request's host is not written back into the
    // state.
    return c.json(top.map((t) => ({ ...t, avatarUrl: absolute(origin, t.avatarUrl) })))
  })
}
