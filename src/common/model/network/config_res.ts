/*
 * Describes the app's configuration as the server sends it, and holds the one rule for reading its
 * invite-code flag. Keys are declared as in the JSON, while code reads them in camel case, as
 * `inviteCodeCompulsory` does.
 */
import { defineEnvelope, defineRecord, int, list, orNull, str, type RecordOf } from '../record'

export const ConfigData = defineRecord('ConfigData', {
  register_way: list(str),
  login_way: list(str),
  is_mobile_register_code: int,
  is_register_invite_code: orNull(int, 0),
  coerce_mobile: int,
  h5_wechat_auth: int,
  h5_auto_wechat_auth: int,
  mnp_wechat_auth: int,
  mnp_auto_wechat_auth: int,
  toutiao_auth: int,
  toutiao_auto_auth: int,
  app_wechat_auth: int,
  oss_domain: str,
  logo: str,
  share_page: int,
  share_title: str,
  share_intro: str,
  share_image: str,
  mnp_status: orNull(int, 0),
  h5_status: orNull(int, 0),
  pc_status: orNull(int, 0),
  ws_domain: orNull(str, ''),
  shop_name: orNull(str, ''),
  game_name: orNull(str),
})
export type ConfigData = RecordOf<typeof ConfigData>

/** "is_register_invite_code" null counts as 0. */
export function inviteCodeCompulsory(config: ConfigData): boolean {
  // Only exactly 1 makes the code compulsory: null becomes 0 and gives false, and so would 2.
  return (config.isRegisterInviteCode ?? 0) === 1
}

export const ConfigRes = defineEnvelope('ConfigRes', ConfigData)
export type ConfigRes = RecordOf<typeof ConfigRes>
