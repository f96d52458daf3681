import { APP_VERSION } from '../../build/build_settings'
import { AdnAppRes } from '../model/network/adn_app_res'
import { AliAppLoginRes } from '../model/network/ali_app_login_res'
import { AppUpgradeRes } from '../model/network/app_upgrade_res'
import { CaptchaRes } from '../model/network/captcha_res'
import { ConfigAgreementRes } from '../model/network/config_agreement_res'
import { ConfigRes } from '../model/network/config_res'
import { LoginAccountRes } from '../model/network/login_account_res'
import { TopicDetailRes } from '../model/network/topic_detail_res'
import { UserCenterRes } from '../model/network/user_center_res'
import { WechatAppLoginRes } from '../model/network/wechat_app_login_res'
import { int, oneOf, orNull, str } from '../model/record'
import { ApiPaths as P, DOWNLOAD_APP_URL_PATH, type ApiEntry } from './api_paths'
import { common, none, OPEN, SIGNED_IN, TERMINAL_APP, type Endpoint } from './endpoint_kit'

/**
 * The endpoints of start-up (its first requests among them) and of the login screen: these
 * and their records load with the app's entry.
 */
export const StartEndpoints = {
  configGetconfig: common('AppApi.getAppConfig', 'get', P.configGetconfig, ConfigRes, OPEN, none),
  configAgreement: common('AppApi.getAgreement', 'get', P.configAgreement, ConfigAgreementRes, OPEN, { type: int }),
  adnApp: common('AdnApi.getAdnApp', 'post', P.adnApp, AdnAppRes, OPEN, { platform: oneOf(str, 'csj') }),
  topicIndex: common('TopicApi.topicIndex', 'post', P.topicIndex, TopicDetailRes, SIGNED_IN, none),
  loginWxAppLogin: common('LoginApi.wxAppLogin', 'post', P.loginWxAppLogin, WechatAppLoginRes, OPEN, { code: str }),
  loginAliAppLogin: common('LoginApi.aliAppLogin', 'post', P.loginAliAppLogin, AliAppLoginRes, OPEN, { auth_code: str }),
  loginGetInfoStr: {
    by: 'LoginApi.getAlipayLoginInfoStr',
    method: 'get',
    path: P.loginGetInfoStr,
    record: null,
    signIn: OPEN,
    params: none,
    headers: { version: oneOf(str, APP_VERSION) },
    client: 'plain',
  },
  loginCaptcha: common('LoginApi.getLoginCaptcha', 'post', P.loginCaptcha, CaptchaRes, OPEN, { mobile: str }),
  loginAccount: common('LoginApi.accountLogin', 'post', P.loginAccount, LoginAccountRes, OPEN, {
    terminal: oneOf(int, TERMINAL_APP),
    scene: oneOf(int, 1, 2),
    account: str,
    password: orNull(str),
    code: orNull(str),
  }),
  userCenter: common('UserApi.getGameUserCenter', 'get', P.userCenter, UserCenterRes, SIGNED_IN, none),
  downloadAppUrl: {
    by: 'AppUpgradeUtils.checkUpdate',
    method: 'get',
    path: DOWNLOAD_APP_URL_PATH,
    record: AppUpgradeRes,
    signIn: OPEN,
    params: { env: oneOf(str, 'prod') },
    client: 'upgrade',
  },
} satisfies Partial<Record<ApiEntry | 'downloadAppUrl', Endpoint>>
