import { APP_VERSION } from '../../build/build_settings'
import { AdnAdMoneyRes } from '../model/network/adn_ad_money_res'
import { AdnAppRes } from '../model/network/adn_app_res'
import { AdnCodeRes } from '../model/network/adn_code_res'
import { AliAppLoginRes } from '../model/network/ali_app_login_res'
import { AppUpgradeRes } from '../model/network/app_upgrade_res'
import { BindDistributionRes } from '../model/network/bind_distribution_res'
import { BindMobileRes } from '../model/network/bind_mobile_res'
import { CaptchaRes } from '../model/network/captcha_res'
import { ConfigAgreementRes } from '../model/network/config_agreement_res'
import { ConfigRes } from '../model/network/config_res'
import { DeleteUserRes } from '../model/network/delete_user_res'
import { LoginAccountRes } from '../model/network/login_account_res'
import { LogoutUserRes } from '../model/network/logout_user_res'
import { RankingListRes } from '../model/network/ranking_list_res'
import { RegisterRes } from '../model/network/register_res'
import { TopicAnswerRes } from '../model/network/topic_answer_res'
import { TopicDetailRes } from '../model/network/topic_detail_res'
import { UserCenterRes } from '../model/network/user_center_res'
import { WechatAppLoginRes } from '../model/network/wechat_app_login_res'
import { WithdrawApplyRes } from '../model/network/withdraw_apply_res'
import { WithdrawDetailRes } from '../model/network/withdraw_detail_res'
import { WithdrawRecordRes } from '../model/network/withdraw_record_res'
import { int, oneOf, orNull, str, type RecordType, type Shape, type ValueOf } from '../model/record'
import { ApiPaths, DOWNLOAD_APP_URL_PATH, type ApiEntry } from './api_paths'

/**
 * Who sends a request: the common client (its headers, "env" in the query and the body, the
 * envelope), a plain request around it (only the headers it names, plain text back), or the
 * upgrade service (the parameters given to it, nothing else).
 */
export type Client = 'common' | 'plain' | 'upgrade'

export interface Endpoint<P extends Shape = Shape, R = unknown> {
  readonly method: 'get' | 'post'
  readonly path: string
  /** The query of a GET or the JSON body of a POST, in the order sent; the common client adds "env" itself. */
  readonly params: P
  /** Headers a sender other than the common client names itself. */
  readonly headers?: Shape
  /** The envelope decoded from success and refusal alike; null for plain text. */
  readonly record: RecordType<R> | null
  /** Answered with code -1 without a valid login token. */
  readonly signIn: boolean
  readonly client: Client
  /** The holder's method that sends it, as `TopicApi.topicIndex`. */
  readonly by: string
  /** Fetched and, when big, decoded off the page's thread. */
  readonly offThread?: boolean
}

/** An endpoint of the common client: it always decodes an envelope. */
export type ClientEndpoint<P extends Shape, R> = Endpoint<P, R> & { readonly record: RecordType<R>; readonly client: 'common' }

/** What a holder passes: a value for every key of the entry. */
export type ParamValues<P extends Shape> = { [K in keyof P]: ValueOf<P[K]> }

function common<P extends Shape, R>(
  by: string,
  method: 'get' | 'post',
  path: string,
  record: RecordType<R>,
  signIn: boolean,
  params: P,
  offThread?: boolean,
): ClientEndpoint<P, R> {
  return { by, method, path, record, signIn, params, client: 'common', ...(offThread ? { offThread } : {}) }
}

const none = {}
const SIGNED_IN = true
const OPEN = false
/** The app's sign-in terminal and registration source. */
export const TERMINAL_APP = 6
export const RANKING_PAGE_SIZE = 10
export const WITHDRAW_LOG_PAGE_SIZE = 10
const P = ApiPaths

/** Every endpoint of the API, by the name of its path in `ApiPaths` (the upgrade check's as `downloadAppUrl`). */
export const Endpoints = {
  configGetconfig: common('AppApi.getAppConfig', 'get', P.configGetconfig, ConfigRes, OPEN, none),
  configAgreement: common('AppApi.getAgreement', 'get', P.configAgreement, ConfigAgreementRes, OPEN, { type: int }),
  adnApp: common('AdnApi.getAdnApp', 'post', P.adnApp, AdnAppRes, OPEN, { platform: oneOf(str, 'csj') }),
  adnCodeByType: common('AdnApi.getAdnCodeByType', 'post', P.adnCodeByType, AdnCodeRes, OPEN, { type: int }),
  adnGetAdMoney: common('AdnApi.getAdMoney', 'post', P.adnGetAdMoney, AdnAdMoneyRes, SIGNED_IN, { order_id: str }),
  topicIndex: common('TopicApi.topicIndex', 'post', P.topicIndex, TopicDetailRes, SIGNED_IN, none),
  topicAnswer: common('TopicApi.answerTopic', 'post', P.topicAnswer, TopicAnswerRes, SIGNED_IN, { correct_option: str, topic_id: str }),
  userRankList: common('UserApi.getUserRankingList', 'get', P.userRankList, RankingListRes, SIGNED_IN, {
    page_no: int,
    page_size: oneOf(int, RANKING_PAGE_SIZE),
  }, true),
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
  registerCaptcha: common('RegisterApi.getRegisterCaptcha', 'post', P.registerCaptcha, CaptchaRes, OPEN, { mobile: str }),
  registerRegister: common('RegisterApi.register', 'post', P.registerRegister, RegisterRes, OPEN, {
    register_source: oneOf(int, TERMINAL_APP),
    mobile: str,
    password: str,
    password_confirm: str,
    code: str,
  }),
  userBindMobileCaptcha: common('UserApi.getMobileCaptcha', 'post', P.userBindMobileCaptcha, CaptchaRes, SIGNED_IN, { mobile: str }),
  userBindMobile: common('UserApi.bindMobile', 'post', P.userBindMobile, BindMobileRes, SIGNED_IN, { mobile: str, code: str }),
  userBindPid: common('UserApi.bindDistributionCode', 'post', P.userBindPid, BindDistributionRes, SIGNED_IN, { code: str }),
  userCenter: common('UserApi.getGameUserCenter', 'get', P.userCenter, UserCenterRes, SIGNED_IN, none),
  userMoneyWithdrawDetail: common('UserApi.getWithdrawDetail', 'post', P.userMoneyWithdrawDetail, WithdrawDetailRes, SIGNED_IN, {
    type: int,
  }),
  userMoneyWithdraw: common('UserApi.withdrawApply', 'post', P.userMoneyWithdraw, WithdrawApplyRes, SIGNED_IN, {
    type: int,
    money: str,
    ali_account: str,
    ali_realname: str,
  }),
  userWithdrawLog: common('UserApi.getWithdrawLog', 'get', P.userWithdrawLog, WithdrawRecordRes, SIGNED_IN, {
    type: int,
    page_no: int,
    page_size: oneOf(int, WITHDRAW_LOG_PAGE_SIZE),
  }),
  userUserLogout: common('UserApi.logoutUser', 'post', P.userUserLogout, LogoutUserRes, SIGNED_IN, none),
  userUserDel: common('UserApi.deleteUser', 'post', P.userUserDel, DeleteUserRes, SIGNED_IN, none),
  downloadAppUrl: {
    by: 'AppUpgradeUtils.checkUpdate',
    method: 'get',
    path: DOWNLOAD_APP_URL_PATH,
    record: AppUpgradeRes,
    signIn: OPEN,
    params: { env: oneOf(str, 'prod') },
    client: 'upgrade',
  },
} satisfies Record<ApiEntry | 'downloadAppUrl', Endpoint>

export type EndpointName = keyof typeof Endpoints
