/*
 * Hands the app its configuration: sign-in switches and texts, an agreement by type, and the
 * download offer. The three endpoints hang on the app itself, outside any signed-in scope. Their
 * answers mix fixed values with fields of `settings`, which are read on each request.
 */
import { Endpoints } from '../../../src/common/api/endpoints'
import { ok, Refusal } from '../http/envelope'
import { checked } from '../http/request_schema'
import { agreements } from '../seed/agreements'
import { serve } from '../http/routes'
import type { RouteGroup } from './context'

const agreementRules = { type: { min: 1, max: 99 } }

export const configRoutes: RouteGroup = (app, { settings }) => {
  // Booleans from `settings` leave as 1 or 0: by default `registerNeedsCode` goes out as 1 and
  // `inviteCodeRequired` as 0.
  serve(app, Endpoints.configGetconfig, { serialised: true }, async () =>
    ok(
      {
        register_way: ['mobile'],
        login_way: settings.loginWay,
        is_mobile_register_code: settings.registerNeedsCode ? 1 : 0,
        is_register_invite_code: settings.inviteCodeRequired ? 1 : 0,
        coerce_mobile: settings.coerceMobile ? 1 : 0,
        h5_wechat_auth: 0,
        h5_auto_wechat_auth: 0,
        mnp_wechat_auth: 0,
        mnp_auto_wechat_auth: 0,
        toutiao_auth: 0,
        toutiao_auto_auth: 0,
        app_wechat_auth: 1,
        oss_domain: '',
        logo: '',
        share_page: 0,
        share_title: 'Kivora',
        share_intro: '每天答题，轻松赢奖励',
        share_image: '',
        mnp_status: 0,
        h5_status: 0,
        pc_status: 0,
        ws_domain: '',
        shop_name: 'Kivora',
        game_name: 'Kivora',
      },
      '获取成功',
    ),
  )

  serve(app, Endpoints.configAgreement, { serialised: true, rules: agreementRules }, async (req) => {
    const content = agreements[checked(req, agreementRules).type]
    // A type from 1 to 99 may still have no agreement; it is refused here instead of answered
    // without content.
    if (content === undefined) throw new Refusal('协议不存在')
    return ok({ content }, '获取成功')
  })

  // `offerVersion` fills both version codes, so raising it for Android raises the iOS one too.
  serve(app, Endpoints.downloadAppUrl, { serialised: true }, async () =>
    ok(
      {
        ios_download_url: '',
        android_download_url: settings.offerDownloadUrl,
        android_download_description: settings.offerDescription,
        ios_download_description: '',
        android_version_code: settings.offerVersion,
        ios_version_code: settings.offerVersion,
      },
      '获取成功',
    ),
  )
}
