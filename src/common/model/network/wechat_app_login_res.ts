/*
 * Reads the WeChat login answer with a field shape shared with another login record, so an edit to
 * that shape changes both; "data" may be missing.
 */
import { defineEnvelope, defineRecord, type RecordOf } from '../record'
import { signedInAccountShape } from './ali_app_login_res'

/** Exactly the keys, types and rules of `AliAppLoginData`. */
export const WechatAppLoginData = defineRecord('WechatAppLoginData', signedInAccountShape)
export type WechatAppLoginData = RecordOf<typeof WechatAppLoginData>

export const WechatAppLoginRes = defineEnvelope('WechatAppLoginRes', WechatAppLoginData)
export type WechatAppLoginRes = RecordOf<typeof WechatAppLoginRes>
