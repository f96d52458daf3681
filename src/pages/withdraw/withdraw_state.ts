import { shallowRef } from 'vue'

export class WithdrawState {
  /** The route argument: 1 gold coins, 2 red packet, 3 commission. */
  readonly withdrawType = shallowRef(1)
  readonly typeString = shallowRef('')
  /** The balance of the chosen type, once the account has arrived. */
  readonly currentBalance = shallowRef('')
  readonly selectedIndex = shallowRef(0)
  readonly withdrawMoney = shallowRef('')
  /** Balance units the chosen amount costs. */
  readonly consumeMoney = shallowRef('')
  readonly returnAd = shallowRef(0)
  readonly moneyList = shallowRef<readonly string[]>([])
  readonly toMoneyRate = shallowRef('')
  readonly remark = shallowRef('')
  readonly loginType = shallowRef('')
  /** A submission is running: the only guard against a second one. */
  readonly withdrawLoading = shallowRef(false)
  readonly luckyMoney = shallowRef('')
  readonly goldMoney = shallowRef('')
  readonly commission = shallowRef('')
  /** An interstitial request or show is running. */
  readonly interstitialAdStatus = shallowRef(false)
  interstitialAdPosId = ''
  readonly feedAdVisible = shallowRef(false)
  readonly feedAdPosId = shallowRef('')
  /** Decimal id of the loaded feed ad; empty when none is loaded. */
  readonly feedAdId = shallowRef('')
  /** Why the screen cannot work (a route argument that names no type); empty when it can. */
  readonly argumentError = shallowRef('')
}
