/*
 * Reuses the shared account fields under its own names, so editing signedInAccountShape changes
 * this decoder too, while error paths start with WechatAppLoginRes.
 */
import { defineEnvelope, defineRecord, type RecordOf } from '../record'
import { signedInAccountShape } from './ali_app_login_res'

export const WechatAppLoginData = defineRecord('WechatAppLoginData', signedInAccountShape)
export type WechatAppLoginData = RecordOf<typeof WechatAppLoginData>

export const WechatAppLoginRes = defineEnvelope('WechatAppLoginRes', WechatAppLoginData)
export type WechatAppLoginRes = RecordOf<typeof WechatAppLoginRes>
