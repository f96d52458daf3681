import { Endpoints, type Endpoint } from '../../../src/common/api/endpoints'
import { currentUser } from '../http/auth'
import { ok, Refusal, type Envelope } from '../http/envelope'
import { intParam, mobileParam, paramsOf, smsCodeParam, strParam } from '../http/validate'
import { hashPassword, randomId, verifyPassword } from '../store/secrets'
import type { UserRow, Way } from '../store/accounts'
import type { SmsPurpose } from '../store/sms_codes'
import type { FastifyRequest } from 'fastify'
import { serve, signedInScope } from '../http/routes'
import type { RouteGroup } from './context'

/** Where accounts come from; the app registers with 6. */
const SOURCE_APP = 6
const SANDBOX_CODE = /^sandbox-[\x21-\x7e]{1,120}$/

/**
 * A simulator's sign-in code names its account: the text after "sandbox-", up to an
 * optional "#" after which a simulator may add anything to make each code unique.
 */
function sandboxIdentity(code: string, name: string): string {
  if (!SANDBOX_CODE.test(code)) throw new Refusal(`${name}授权码无效`)
  return code.slice('sandbox-'.length).split('#')[0] || code
}

function password(p: Record<string, unknown>, key: string): string {
  const s = strParam(p, key, { max: 64, required: '请输入密码' })
  if ([...s].length < 6 || [...s].length > 32) throw new Refusal('密码长度需为6-32位')
  return s
}

export const accountRoutes: RouteGroup = (app, { store, settings, limits }) => {
  const log = app.log

  function sendCode(mobile: string, purpose: SmsPurpose): Envelope {
    limits.smsAllowed(mobile)
    const code = store.sms.issue(mobile, purpose)
    limits.codeSent(mobile)
    // Nothing is sent anywhere: the sandbox prints the code for whoever runs it.
    log.info(`SMS code ${code} for ${mobile} (${purpose})`)
    return { ...ok([], '验证码已发送'), status: 1 }
  }

  function checkCode(mobile: string, purpose: SmsPurpose, code: string): void {
    limits.codeGuessAllowed(mobile)
    store.sms.check(mobile, purpose, code, () => limits.wrongCode(mobile))
  }

  /** A number from the request, counted against its client's SMS-code requests. */
  function captchaMobile(req: FastifyRequest): string {
    const mobile = mobileParam(paramsOf(req))
    limits.smsRequest(req)
    return mobile
  }

  function signedIn(signingIn: UserRow, way: Way, isNew: boolean) {
    const { token, user } = store.accounts.issueToken(signingIn.id, way)
    return {
      id: user.id,
      code: user.invite_code,
      sn: user.sn,
      nickname: user.nickname,
      avatar: user.avatar,
      mobile: user.mobile,
      disable: user.disable,
      is_new_user: isNew ? 1 : 0,
      sid: 1,
      update_time: store.time(user.update_time),
      register_source: user.register_source,
      token,
      first_leader: user.first_leader,
    }
  }

  /** WeChat and Alipay: the authorisation code names the account, made on first sign-in. */
  function thirdPartySignIn(entry: Endpoint, key: string, label: string, way: 'wechat' | 'ali') {
    serve(app, entry, async (req) => {
      const code = strParam(paramsOf(req), key, { max: 200, required: `缺少参数：${key}` })
      const id = sandboxIdentity(code, label)
      let user = way === 'wechat' ? store.accounts.byWechat(id) : store.accounts.byAlipay(id)
      const isNew = !user
      if (!user) {
        // Signing in to an existing account costs nothing; making one is limited like SMS codes.
        limits.newAccountAllowed(req)
        user = store.accounts.create({
          ...(way === 'wechat' ? { wechatOpenid: id } : { alipayUserId: id }),
          registerSource: SOURCE_APP,
        })
        limits.accountMade(req)
      }
      return ok(signedIn(user, way, isNew), '登录成功')
    })
  }

  thirdPartySignIn(Endpoints.loginWxAppLogin, 'code', '微信', 'wechat')
  thirdPartySignIn(Endpoints.loginAliAppLogin, 'auth_code', '支付宝', 'ali')

  // Plain text for the Alipay SDK; the sandbox's simulator only passes it through.
  serve(app, Endpoints.loginGetInfoStr, async (_req, reply) => {
    const info = [
      'apiname=com.alipay.account.auth',
      'app_id=sandbox-alipay-app',
      'app_name=mc',
      'auth_type=AUTHACCOUNT',
      'biz_type=openservice',
      'method=alipay.open.auth.sdk.code.get',
      'pid=sandbox-pid',
      'product_id=APP_FAST_LOGIN',
      'scope=kuaijie',
      `target_id=${randomId(8)}`,
      'sign_type=RSA2',
      'sign=sandbox',
    ].join('&')
    return reply.type('text/plain; charset=utf-8').send(info)
  })

  serve(app, Endpoints.loginCaptcha, { captcha: true }, async (req) => {
    const mobile = captchaMobile(req)
    if (!store.accounts.byMobile(mobile)) throw new Refusal('该手机号未注册，请先注册')
    return sendCode(mobile, 'login')
  })

  serve(app, Endpoints.registerCaptcha, { captcha: true }, async (req) => {
    const mobile = captchaMobile(req)
    if (store.accounts.byMobile(mobile)) throw new Refusal('该手机号已注册，请直接登录')
    return sendCode(mobile, 'register')
  })

  serve(app, Endpoints.loginAccount, async (req) => {
    const p = paramsOf(req)
    intParam(p, 'terminal', { min: 0, max: 99, fallback: SOURCE_APP })
    const scene = intParam(p, 'scene', { min: 1, max: 2, name: '登录方式' })
    const mobile = mobileParam(p, 'account')
    let found: UserRow | undefined
    if (scene === 1) {
      const pwd = strParam(p, 'password', { max: 64, required: '请输入密码' })
      limits.signInAttempt(req)
      found = store.accounts.byMobile(mobile)
      const hash = found?.password_hash ?? null
      const good = await limits.checkPassword(mobile, () => verifyPassword(pwd, hash))
      if (!found || !good) throw new Refusal('账号或密码错误')
    } else {
      const code = smsCodeParam(p)
      limits.signInAttempt(req)
      found = store.accounts.byMobile(mobile)
      if (!found) throw new Refusal('该手机号未注册，请先注册')
      checkCode(mobile, 'login', code)
      limits.passwords.reset(mobile)
    }
    const { token, user } = store.accounts.issueToken(found.id, 'mobile')
    return ok(
      { nickname: user.nickname, sn: user.sn, mobile: user.mobile ?? '', avatar: user.avatar, token, first_leader: user.first_leader },
      '登录成功',
    )
  })

  serve(app, Endpoints.registerRegister, async (req) => {
    const p = paramsOf(req)
    const source = intParam(p, 'register_source', { min: 0, max: 99, fallback: SOURCE_APP })
    const mobile = mobileParam(p)
    const pwd = password(p, 'password')
    const confirm = strParam(p, 'password_confirm', { max: 64, required: '请输入确认密码' })
    if (pwd !== confirm) throw new Refusal('两次密码输入不一致')
    limits.signInAttempt(req)
    if (store.accounts.byMobile(mobile)) throw new Refusal('该手机号已注册，请直接登录')
    if (settings.registerNeedsCode) checkCode(mobile, 'register', smsCodeParam(p))
    const passwordHash = await limits.hashes.run(() => hashPassword(pwd))
    try {
      store.accounts.create({ mobile, passwordHash, registerSource: source })
    } catch (e) {
      if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new Refusal('该手机号已注册，请直接登录')
      throw e
    }
    return ok([], '注册成功，请登录')
  })

  // What the binding screen sends; logging out only ever takes power away.
  signedInScope(app, 'binding', (scope) => {
    serve(scope, Endpoints.userBindMobileCaptcha, { captcha: true }, async (req) => {
      const user = currentUser(req)
      const mobile = captchaMobile(req)
      if (user.mobile) throw new Refusal('该账号已绑定手机号')
      if (store.accounts.byMobile(mobile)) throw new Refusal('该手机号已被其他账号使用')
      return sendCode(mobile, 'bind')
    })

    serve(scope, Endpoints.userBindMobile, async (req) => {
      const user = currentUser(req)
      const p = paramsOf(req)
      const mobile = mobileParam(p)
      const code = smsCodeParam(p)
      if (user.mobile) throw new Refusal('该账号已绑定手机号')
      const owner = store.accounts.byMobile(mobile)
      if (owner) throw new Refusal('该手机号已被其他账号使用')
      checkCode(mobile, 'bind', code)
      store.accounts.bindMobile(user.id, mobile)
      return ok([], '手机号绑定成功')
    })

    serve(scope, Endpoints.userBindPid, async (req) => {
      const user = currentUser(req)
      const code = strParam(paramsOf(req), 'code', { max: 16, required: '请输入邀请码' }).trim()
      if (!/^\d{6,8}$/.test(code)) throw new Refusal('邀请码不存在')
      store.accounts.bindLeader(user.id, code)
      return ok([], '邀请码绑定成功')
    })

    serve(scope, Endpoints.userUserLogout, async (req) => {
      store.accounts.revokeToken(req.token!)
      return ok([], '退出成功')
    })
  })

  signedInScope(app, 'full', (scope) => {
    serve(scope, Endpoints.userUserDel, async (req) => {
      const { id } = currentUser(req)
      store.accounts.close(id)
      store.quiz.forget(id)
      return ok([], '账号已注销')
    })
  })
}
