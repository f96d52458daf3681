import { AdnAdMoneyRes } from '../model/network/adn_ad_money_res'
import { AdnCodeRes } from '../model/network/adn_code_res'
import { BindDistributionRes } from '../model/network/bind_distribution_res'
import { BindMobileRes } from '../model/network/bind_mobile_res'
import { CaptchaRes } from '../model/network/captcha_res'
import { DeleteUserRes } from '../model/network/delete_user_res'
import { LogoutUserRes } from '../model/network/logout_user_res'
import { RankingListRes } from '../model/network/ranking_list_res'
import { RegisterRes } from '../model/network/register_res'
import { TopicAnswerRes } from '../model/network/topic_answer_res'
import { WithdrawApplyRes } from '../model/network/withdraw_apply_res'
import { WithdrawDetailRes } from '../model/network/withdraw_detail_res'
import { WithdrawRecordRes } from '../model/network/withdraw_record_res'
import { int, oneOf, str } from '../model/record'
import { ApiPaths as P, type ApiEntry } from './api_paths'
import {
  common,
  none,
  OPEN,
  RANKING_PAGE_SIZE,
  SIGNED_IN,
  TERMINAL_APP,
  WITHDRAW_LOG_PAGE_SIZE,
  type Endpoint,
} from './endpoint_kit'

/**
 * The endpoints of the screens after the first route (the quiz's answers and ads, the
 * ranking, registration and binding, the user centre's actions, the withdrawals): these and
 * their records load with the first of those calls (`laterEndpoint`), not with the entry.
 */
export const LaterEndpoints = {
  adnCodeByType: common('AdnApi.getAdnCodeByType', 'post', P.adnCodeByType, AdnCodeRes, OPEN, { type: int }),
  adnGetAdMoney: common('AdnApi.getAdMoney', 'post', P.adnGetAdMoney, AdnAdMoneyRes, SIGNED_IN, { order_id: str }),
  topicAnswer: common('TopicApi.answerTopic', 'post', P.topicAnswer, TopicAnswerRes, SIGNED_IN, { correct_option: str, topic_id: str }),
  userRankList: common('UserApi.getUserRankingList', 'get', P.userRankList, RankingListRes, SIGNED_IN, {
    page_no: int,
    page_size: oneOf(int, RANKING_PAGE_SIZE),
  }, true),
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
} satisfies Partial<Record<ApiEntry, Endpoint>>
