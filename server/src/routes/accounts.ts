/*
 * Serves sign-in, registration, code requests, binding, logout and account closing as routes over
 * a shared store and set of limits. A handler reads its fields by a rule set, passes the limits,
 * looks the number or identity up and then changes the store; a step that fails throws, which ends
 * the request there. Code requests end in `sendCode` and code checks in `checkCode`, tied by the
 * same purpose string. The order of steps matters, since it decides which failed requests use up
 * an allowance.
 */
import { Endpoints, type Endpoint } from '../../../src/common/api/endpoints'
import { currentUser } from '../http/auth'
import { ok, Refusal, type Envelope } from '../http/envelope'
import { checked, type TextRule } from '../http/request_schema'
import { mobileRule as mobile } from '../http/mobile'
import { hashPassword, randomId, verifyPassword } from '../store/secrets'
import type { UserRow, Way } from '../store/accounts'
import type { SmsPurpose } from '../store/sms_codes'
import type { FastifyRequest } from 'fastify'
import { serve, signedInScope } from '../http/routes'
import type { RouteGroup } from './context'

/** Where accounts come from; the app registers with 6. */
const SOURCE_APP = 6
/**
 * One to 120 printable ASCII characters must follow the prefix; a blank is outside the range, so
 * "sandbox-a b" is refused.
 */
const SANDBOX_CODE = /^sandbox-[\x21-\x7e]{1,120}$/

/**
 * A simulator's sign-in code names its account: the text after "sandbox-", up to an
 * optional "#" after which a simulator may add anything to make each code unique.
 */
function sandboxIdentity(code: string, name: string): string {
  if (!SANDBOX_CODE.test(code)) throw new Refusal(`${name}授权码无效`)
  // "sandbox-anna#7" and "sandbox-anna#8" both give "anna", hence one account. With nothing before
  // the "#", as in "sandbox-#7", the whole code becomes the identity, so it is never empty.
  return code.slice('sandbox-'.length).split('#')[0] || code
}

// Blanks around a code are dropped.
const smsCode = { maxLength: 16, required: '请输入验证码', pattern: { source: '\\s*\\d{6}\\s*', refusal: '验证码错误' } } satisfies TextRule
const captchaRules = { mobile }
// Whether a password or a code is needed depends on the scene or the settings: the handler
// checks that it is there.
const maybeCode = { maxLength: smsCode.maxLength }
const accountRules = {
  terminal: { min: 0, max: 99, fallback: SOURCE_APP },
  scene: { min: 1, max: 2, name: '登录方式' },
  account: mobile,
  password: { maxLength: 64 },
  code: maybeCode,
}
/**
 * `[\s\S]` admits line breaks too, which a plain dot would not match. The confirmation has no
 * pattern, because the handler requires it to equal the password.
 */
const registerRules = {
  register_source: { min: 0, max: 99, fallback: SOURCE_APP },
  mobile,
  // Blanks count: a password is taken as typed.
  password: { maxLength: 64, required: '请输入密码', pattern: { source: '[\\s\\S]{6,32}', refusal: '密码长度需为6-32位' } },
  password_confirm: { maxLength: 64, required: '请输入确认密码' },
  code: maybeCode,
}
const bindMobileRules = { mobile, code: smsCode }
const bindPidRules = { code: { maxLength: 16, required: '请输入邀请码', pattern: { source: '\\s*\\d{6,8}\\s*', refusal: '邀请码不存在' } } }
const thirdPartyRules = (key: string) => ({ [key]: { maxLength: 200, required: `缺少参数：${key}` } })

/**
 * The rule's source carries no anchors, so they are added here: " 123456 " passes, while "1234567"
 * does not.
 */
const SMS_CODE = new RegExp(`^(?:${smsCode.pattern.source})$`)

/** A code where the request needs one, checked by the rule a code always needed has. */
function neededCode(code: string): string {
  // Only a wholly empty code counts as missing; one made of blanks goes on to the pattern and is
  // refused as wrong.
  if (code === '') throw new Refusal(smsCode.required)
  if (!SMS_CODE.test(code)) throw new Refusal(smsCode.pattern.refusal)
  return code.trim()
}

export const accountRoutes: RouteGroup = (app, { store, settings, limits }) => {
  const log = app.log

  // The allowance is checked before a code is issued and counted after it, so a failing `issue`
  // uses none of the number's day. Nothing is awaited in between, so two requests cannot both pass
  // on the last place.
  function sendCode(mobile: string, purpose: SmsPurpose): Envelope {
    limits.smsAllowed(mobile)
    const code = store.sms.issue(mobile, purpose)
    limits.codeSent(mobile)
    // Nothing is sent anywhere: the sandbox prints the code for whoever runs it.
    log.info(`SMS code ${code} for ${mobile} (${purpose})`)
    return { ...ok([], '验证码已发送'), status: 1 }
  }

  // The result of `check` is not used: callers go on unless this throws. The callback lets the
  // store report a wrong code, which then counts against the number's daily guesses.
  function checkCode(mobile: string, purpose: SmsPurpose, code: string): void {
    limits.codeGuessAllowed(mobile)
    store.sms.check(mobile, purpose, code, () => limits.wrongCode(mobile))
  }

  /** A number from the request, counted against its client's SMS-code requests. */
  async function captchaMobile(req: FastifyRequest): Promise<string> {
    // Taken before the callers look the number up, so a request they refuse for its registration
    // state still counts.
    await limits.smsClients.take(req)
    return checked(req, captchaRules).mobile.trim()
  }

  function signedIn(signingIn: UserRow, way: Way, isNew: boolean) {
    // The reply is built from the row `issueToken` returns, not from the one passed in.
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
    const rules = thirdPartyRules(key)
    serve(app, entry, { serialised: true, rules }, async (req) => {
      const code = checked(req, rules)[key]
      const id = sandboxIdentity(code, label)
      let user = way === 'wechat' ? store.accounts.byWechat(id) : store.accounts.byAlipay(id)
      const isNew = !user
      if (!user) {
        // Signing in to an existing account costs nothing; making one is limited like SMS codes.
        await limits.newAccounts.take(req)
        // `take` stays outside this `try`: were its own refusal caught here, the refund would drop
        // an earlier request of the client that was rightly counted.
        try {
          user = store.accounts.create({
            ...(way === 'wechat' ? { wechatOpenid: id } : { alipayUserId: id }),
            registerSource: SOURCE_APP,
          })
        } catch (e) {
          await limits.newAccounts.refund(req)
          throw e
        }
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

  serve(app, Endpoints.loginCaptcha, { captcha: true, rules: captchaRules }, async (req) => {
    const mobile = await captchaMobile(req)
    // Refusing before `sendCode` leaves the number's daily allowance untouched; only the client's
    // windows have counted the request.
    if (!store.accounts.byMobile(mobile)) throw new Refusal('该手机号未注册，请先注册')
    return sendCode(mobile, 'login')
  })

  serve(app, Endpoints.registerCaptcha, { captcha: true, rules: captchaRules }, async (req) => {
    const mobile = await captchaMobile(req)
    if (store.accounts.byMobile(mobile)) throw new Refusal('该手机号已注册，请直接登录')
    return sendCode(mobile, 'register')
  })

  serve(app, Endpoints.loginAccount, { serialised: true, rules: accountRules }, async (req) => {
    const { scene, account, password: pwd, code } = checked(req, accountRules)
    const mobile = account.trim()
    let found: UserRow | undefined
    if (scene === 1) {
      // A request without a password is refused before `take`, so it costs the client no sign-in
      // attempt.
      if (pwd === '') throw new Refusal('请输入密码')
      await limits.signIns.take(req)
      found = store.accounts.byMobile(mobile)
      // An unknown number gives null and still goes through `checkPassword`, so its failures lead
      // to a lock like those of a registered one, and the refusal below is worded the same for
      // both.
      const hash = found?.password_hash ?? null
      const good = await limits.checkPassword(mobile, () => verifyPassword(pwd, hash))
      if (!found || !good) throw new Refusal('账号或密码错误')
    } else {
      const sms = neededCode(code)
      await limits.signIns.take(req)
      found = store.accounts.byMobile(mobile)
      if (!found) throw new Refusal('该手机号未注册，请先注册')
      checkCode(mobile, 'login', sms)
      // Reached only when `checkCode` has not thrown, so a wrong code cannot lift a password lock.
      limits.passwords.reset(mobile)
    }
    const { token, user } = store.accounts.issueToken(found.id, 'mobile')
    return ok(
      { nickname: user.nickname, sn: user.sn, mobile: user.mobile ?? '', avatar: user.avatar, token, first_leader: user.first_leader },
      '登录成功',
    )
  })

  serve(app, Endpoints.registerRegister, { rules: registerRules }, async (req) => {
    const { register_source: source, password: pwd, password_confirm: confirm, code, ...rest } = checked(req, registerRules)
    const mobile = rest.mobile.trim()
    if (pwd !== confirm) throw new Refusal('两次密码输入不一致')
    await limits.signIns.take(req)
    if (store.accounts.byMobile(mobile)) throw new Refusal('该手机号已注册，请直接登录')
    // The code is checked before the hash, so a wrong one takes no place in the hash queue.
    if (settings.registerNeedsCode) checkCode(mobile, 'register', neededCode(code))
    const passwordHash = await limits.hashes.run(() => hashPassword(pwd))
    try {
      store.accounts.create({ mobile, passwordHash, registerSource: source })
    } catch (e) {
      // Another registration of the same number may have finished while the hash was awaited,
      // after the lookup above found none. The unique constraint decides, and the loser gets the
      // same refusal as that lookup gives.
      if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new Refusal('该手机号已注册，请直接登录')
      throw e
    }
    return ok([], '注册成功，请登录')
  })

  // What the binding screen sends; logging out only ever takes power away.
  signedInScope(app, 'binding', (scope) => {
    serve(scope, Endpoints.userBindMobileCaptcha, { captcha: true, rules: captchaRules }, async (req) => {
      const user = currentUser(req)
      const mobile = await captchaMobile(req)
      if (user.mobile) throw new Refusal('该账号已绑定手机号')
      if (store.accounts.byMobile(mobile)) throw new Refusal('该手机号已被其他账号使用')
      return sendCode(mobile, 'bind')
    })

    serve(scope, Endpoints.userBindMobile, { rules: bindMobileRules }, async (req) => {
      const user = currentUser(req)
      const p = checked(req, bindMobileRules)
      const mobile = p.mobile.trim()
      const code = p.code.trim()
      // From here to `bindMobile` nothing is awaited, so no other request in this process can
      // claim the number between the lookup and the write. A number already owned is refused
      // before the code is tried and costs no guess.
      if (user.mobile) throw new Refusal('该账号已绑定手机号')
      const owner = store.accounts.byMobile(mobile)
      if (owner) throw new Refusal('该手机号已被其他账号使用')
      checkCode(mobile, 'bind', code)
      store.accounts.bindMobile(user.id, mobile)
      return ok([], '手机号绑定成功')
    })

    serve(scope, Endpoints.userBindPid, { rules: bindPidRules }, async (req) => {
      const user = currentUser(req)
      // The pattern lets blanks surround the digits, so they are trimmed before the lookup.
      const code = checked(req, bindPidRules).code.trim()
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
