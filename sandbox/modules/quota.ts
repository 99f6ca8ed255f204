// Quota packs: the list, and an order for one pack; paying it credits the pack's units.
import { createPayOrder, orderCreated } from '../domain'
import { fail, ok, wholeNumber, type SandboxRouter } from '../router'
import { fromCents, toCents } from '../rules'

export function register(r: SandboxRouter): void {
  r.get('/api/v3/app/envelope', ({ state }) => ok({ data: state.packs }))
  r.post('/api/v3/app/envelope', ({ req, state, user, now }) => {
    const num = wholeNumber(req.data.payNum)
    const pack = state.packs.find((p) => p.num === num)
    // A malformed payNum becomes NaN, which equals no pack's num, so it gets the same refusal as
    // an unknown pack.
    if (num === undefined || !pack) return fail('套餐不存在，请刷新后重试')
    const money = fromCents(toCents(Number(pack.price)))
    // No units are credited here; the order carries the pack's number until payment, as text in
    // `ref` and as a number in `num`.
    const pay = createPayOrder(state, { userId: user!.userId, kind: 'pack', ref: String(num), num, money }, now())
    return ok(orderCreated(state, pay, [{ name: '购买' + state.quotaName, text: `${num}${state.quotaName}`, price: money }]), '下单成功')
  })
}
