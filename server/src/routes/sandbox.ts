/*
 * Reads back the latest SMS code for a mobile number, and lists, sets or clears faults. The faults
 * live in the object passed in with the context, so a change here reaches whatever else holds that
 * object.
 */
import { ok, Refusal } from '../http/envelope'
import { Faults } from '../http/faults'
import { mobileParam, paramsOf } from '../http/validate'
import type { RouteGroup } from './context'

/** Only the sandbox has these: the SMS codes it "sent" and the fault switchboard. */
export const sandboxRoutes: RouteGroup = (app, { store, faults }) => {
  // The remaining time is rounded up to seconds and stops at zero: 1,500 ms left gives 2, an
  // expired code 0.
  app.get('/sandbox/sms', async (req) => {
    const mobile = mobileParam(paramsOf(req))
    const sms = store.sms.latest(mobile)
    if (!sms) throw new Refusal('该手机号没有验证码')
    return ok(
      {
        mobile,
        code: sms.code,
        purpose: sms.purpose,
        used: sms.used === 1,
        expires_in: Math.max(0, Math.ceil((sms.expires_at - store.now()) / 1000)),
      },
      '获取成功',
    )
  })

  app.get('/sandbox/faults', async () => ok(faults.list(), '获取成功'))

  app.post('/sandbox/faults', async (req) => {
    const { path, fault } = Faults.parse(req)
    faults.set(path, fault)
    return ok({ path, ...fault }, '已设置')
  })

  app.delete('/sandbox/faults', async () => {
    faults.clear()
    return ok([], '已清除')
  })
}
