/** What the login controller recorded about a fresh account and the configuration. */
export interface BindFlags {
  needBindMobile: boolean
  needBindInviteCode: boolean
  coerceMobile: boolean
  inviteCodeRequired: boolean
}

/**
 * What one tap on "绑定" does: nothing (no binding is needed at all), complete the login
 * at once, or validate and send the wanted bindings, mobile first.
 */
export type BindPlan = { kind: 'nothing' } | { kind: 'complete' } | { kind: 'send'; mobile: boolean; invite: boolean }

export function planBinding(flags: BindFlags, phone: string, inviteCode: string): BindPlan {
  if (!flags.needBindMobile && !flags.needBindInviteCode) return { kind: 'nothing' }
  const mobile = flags.needBindMobile && (flags.coerceMobile || phone !== '')
  const invite = flags.needBindInviteCode && (flags.inviteCodeRequired || inviteCode !== '')
  if (!mobile && !invite) return { kind: 'complete' }
  return { kind: 'send', mobile, invite }
}
