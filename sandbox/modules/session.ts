// Sessions: the login check, the signed SMS code, code login, outside-account login with phone
// binding, the user record and the push client id.
//
// Outside accounts, by the id the provider hands over (openid, code or access_token):
//   an id beginning "bound-" is already bound (to the demo user) and logs in at once;
//   an id beginning "expired-" gets an authKey that has already expired, so binding answers -11;
//   any other id is unknown: -9 with a fresh authKey (valid 10 minutes).
import { createHash } from 'node:crypto'
import { AUTH_KEY_TTL_MS, createUser, newAuthKey, newToken, userByPhone, userRecord } from '../domain'
import { absolute, fail, ok, text, unauthorized, type HandlerContext, type SandboxRouter } from '../router'
import { isMobile, seconds } from '../rules'
import type { SandboxState } from '../state'

export const SIGN_WINDOW_SECONDS = 300
const EVENTS = ['login', 'authBindPhone']
const PROVIDER_ID: Record<string, string[]> = {
  iosApp: ['openid'],
  wxApp: ['code'],
  qqApp: ['openid'],
  wbApp: ['access_token'],
}

/** md5 of phone part + seconds + salt, as 32 lowercase hex digits. */
export function codeSign(data: Record<string, unknown>, timestamp: string, salt: string): string {
  const phone = data.phone
  const part = phone === undefined || phone === null || phone === '' ? '' : String(phone)
  return createHash('md5').update(part + timestamp + salt, 'utf8').digest('hex')
}

/** Checks the authKey of a binding; a missing, unknown or expired key answers -11. */
function bindingKey(state: SandboxState, key: unknown, nowMs: number) {
  const found = typeof key === 'string' ? state.authKeys[key] : undefined
  if (!found || found.expiresAt <= nowMs) {
    if (typeof key === 'string') delete state.authKeys[key]
    return null
  }
  return found
}

const expiredKey = () => fail('授权已过期，请重新登录', -11)

function sendCode({ req, state, env, now }: HandlerContext) {
  const sign = req.headers['qm-code-sign'] ?? ''
  const timestamp = req.headers['qm-code-timestamp'] ?? ''
  if (!sign || !timestamp) return fail('缺少签名，请升级到最新版本后重试')
  if (!/^\d{1,12}$/.test(timestamp)) return fail('签名时间格式不正确')
  if (Math.abs(seconds(now()) - Number(timestamp)) > SIGN_WINDOW_SECONDS) return fail('请求已过期，请检查手机时间后重试')
  if (sign.toLowerCase() !== codeSign(req.data, timestamp, env.codeSalt)) return fail('签名校验失败')
  const { mobile, event } = req.data
  if (!EVENTS.includes(text(event))) return fail('未知的验证码用途')
  if (!isMobile(mobile)) return fail('请输入正确的手机号')
  if (event === 'authBindPhone' && !bindingKey(state, req.data.authKey, now())) return expiredKey()
  state.smsSent.push({ mobile, event: text(event), time: now() })
  return ok(null, '验证码已发送')
}

function checkCode({ req, state, env, now }: HandlerContext) {
  const { mobile, event, captcha, authKey } = req.data
  if (!EVENTS.includes(text(event))) return fail('未知的验证码用途')
  if (!isMobile(mobile)) return fail('请输入正确的手机号')
  const binding = event === 'authBindPhone' ? bindingKey(state, authKey, now()) : null
  if (event === 'authBindPhone' && !binding) return expiredKey()
  if (text(captcha) !== env.smsCode) return fail('验证码错误，请重新输入')
  const user = userByPhone(state, mobile) ?? createUser(state, mobile)
  if (binding) {
    state.outsideAccounts[binding.identity] = user.userId
    delete state.authKeys[authKey as string]
  }
  return ok({ token: newToken(state, user.userId) }, event === 'authBindPhone' ? '绑定成功' : '登录成功')
}

function thirdParty({ req, state, now }: HandlerContext) {
  const type = text(req.data.type)
  const fields = PROVIDER_ID[type]
  if (!fields) return fail('不支持的登录方式')
  const id = fields.map((f) => text(req.data[f])).find(Boolean) ?? ''
  if (!id) return fail('授权信息不完整，请重试')
  const identity = type + ':' + id
  let userId = state.outsideAccounts[identity]
  if (userId === undefined && id.startsWith('bound-')) {
    userId = state.demoUserId
    state.outsideAccounts[identity] = userId
  }
  if (userId !== undefined && state.users.some((u) => u.userId === userId)) {
    return ok({ token: newToken(state, userId) }, '登录成功')
  }
  const expiresAt = id.startsWith('expired-') ? now() - 1 : now() + AUTH_KEY_TTL_MS
  return fail('请先绑定手机号', -9, { authKey: newAuthKey(state, identity, expiresAt) })
}

export function register(r: SandboxRouter): void {
  r.get('/api/v3/app/isLogin', ({ user }) => (user ? ok({ userId: user.userId }, '已登录') : unauthorized()), { auth: 'none' })
  r.post('/api/v3/sms/send', sendCode, { auth: 'none' })
  r.post('/api/v3/sms/check', checkCode, { auth: 'none' })
  r.post('/api/login/thirdParty', thirdParty, { auth: 'none' })
  r.get('/api/v3/app/userInfo', ({ state, user, req }) => ok(absolute(userRecord(state, user!), req.origin)))
  r.post('/api/v3/app/syncPushCid', ({ req, user }) => {
    const cid = text(req.data.cid).trim()
    if (!cid || cid.length > 128) return fail('推送标识不正确')
    user!.pushCid = cid
    return ok(null, '同步成功')
  })
}
