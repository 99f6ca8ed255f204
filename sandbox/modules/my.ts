// The my page: the user card and three menus; profile changes, sign-out and account deletion.
import { removeUser, userRecord } from '../domain'
import type { SandboxState } from '../state'
import { absolute, fail, ok, type HandlerContext, type SandboxRouter } from '../router'

const SEXES = ['保密', '女', '男']
export const NAME_MAX = 16
export const DELETION_DELAY_MS = 48 * 3600_000

/** Deletes the accounts whose deletion is due (all that asked for one when `all`): the tests' way to let 48 hours pass. */
export function purgeDeletedAccounts(state: SandboxState, nowMs: number, all = false): number {
  const due = state.users.filter((u) => u.deleteAt !== undefined && (all || u.deleteAt <= nowMs))
  for (const u of due) removeUser(state, u.userId)
  return due.length
}
const EARLIEST_BIRTHDAY = '1920-01-01'

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

function localDate(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

/** "1996-5-20" or "1996-05-20" to "1996-05-20" when it is a real day; else null. */
export function normalizeBirthday(value: unknown): string | null {
  if (typeof value !== 'string') return null
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(value.trim())
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(y, mo - 1, d)
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null
  return `${m[1]}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`
}

function change({ req, state, user, token, now }: HandlerContext) {
  const me = user!
  const { act, data } = req.data
  if (act === 'logoutLogin') {
    delete state.tokens[token]
    return ok(null, '已退出登录')
  }
  if (act === 'logoutUser') {
    // The server deletes the account 48 hours later unless it is signed in again; the session stays.
    me.deleteAt = now() + DELETION_DELAY_MS
    return ok(null, '注销申请已提交，48小时内未登录此账号将被删除')
  }
  if (act === 'sex') {
    if (typeof req.data.sex !== 'string' || !SEXES.includes(req.data.sex)) return fail('请选择正确的性别')
    me.sex = req.data.sex
    return ok(null, '修改成功')
  }
  if (act === 'name' || act === 'birthday') return fail('参数格式不正确：昵称和生日的修改放在 data 中提交')
  if (act === undefined && isRecord(data)) {
    if (data.act === 'name') {
      if (typeof data.name !== 'string' || !data.name.trim()) return fail('昵称不能为空')
      const name = data.name.trim()
      if (name.length > NAME_MAX) return fail(`昵称不能超过${NAME_MAX}个字`)
      me.name = name
      return ok(null, '修改成功')
    }
    if (data.act === 'birthday') {
      const birthday = normalizeBirthday(data.birthday)
      if (!birthday) return fail('生日格式不正确')
      if (birthday < EARLIEST_BIRTHDAY || birthday > localDate(now())) return fail('生日不在可选范围内')
      me.birthday = birthday
      return ok(null, '修改成功')
    }
    return fail('未知的修改项')
  }
  return fail('未知操作')
}

export function register(r: SandboxRouter): void {
  // Readable signed out too: the page then shows its login card and the menus without "out".
  r.get(
    '/api/v3/app/my',
    ({ state, user, req }) =>
      ok(
        absolute(
          {
            userInfo: user ? userRecord(state, user) : { userId: 0, avatar: '', name: '' },
            topList: state.my.topList,
            orderList: state.my.orderList,
            serviceList: state.my.serviceList,
          },
          req.origin,
        ),
      ),
    { auth: 'optional' },
  )
  r.post('/api/v3/app/my', change)
  r.post('/sandbox/accounts/purge', ({ state, now }) => ok({ removed: purgeDeletedAccounts(state, now(), true) }), { auth: 'none' })
}
