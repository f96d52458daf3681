// Shared by the app and the sandbox server, so it imports nothing.

/** Every endpoint path the app calls, under "/gameapi/". */
export const ApiPaths = {
  configGetconfig: '/gameapi/config/getconfig',
  configAgreement: '/gameapi/config/getPolicyAgreement',
  adnApp: '/gameapi/game_config/getKaiping',
  adnCodeByType: '/gameapi/game_config/getAdSetting',
  adnGetAdMoney: '/gameapi/game_config/getAdMoney',
  topicIndex: '/gameapi/game_topic/index',
  topicAnswer: '/gameapi/game_answer_log/index',
  userRankList: '/gameapi/user/commissionRankList',
  loginWxAppLogin: '/gameapi/login/wxAppLogin',
  loginAliAppLogin: '/gameapi/login/aliAppLogin',
  loginGetInfoStr: '/gameapi/login/getInfoStr',
  loginCaptcha: '/gameapi/login/captcha',
  loginAccount: '/gameapi/login/account',
  registerCaptcha: '/gameapi/register/captcha',
  registerRegister: '/gameapi/register/register',
  userBindMobileCaptcha: '/gameapi/user/bindMobileCaptcha',
  userBindMobile: '/gameapi/user/bindMobile',
  userBindPid: '/gameapi/user/bindPid',
  userCenter: '/gameapi/user/gameUserCenter',
  userMoneyWithdrawDetail: '/gameapi/user/moneyWithdrawDetail',
  userMoneyWithdraw: '/gameapi/user/moneyWithdraw',
  userWithdrawLog: '/gameapi/user/withdrawLog',
  userUserLogout: '/gameapi/login/logout',
  userUserDel: '/gameapi/user/del',
} as const

/** Requested by the upgrade service itself, not through the common client. */
export const DOWNLOAD_APP_URL_PATH = '/gameapi/config/getDownloadAppUrl'

export type ApiEntry = keyof typeof ApiPaths
