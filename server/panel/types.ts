/** What GET /sandbox/panel/state answers in "data". */
export interface PanelState {
  sms: SmsEntry[]
  withdrawals: WithdrawalEntry[]
  faults: ArmedFault[]
  account: AccountView
}

export interface SmsEntry {
  id: number
  mobile: string
  purpose: 'login' | 'register' | 'bind'
  code: string
  age_ms: number
  state: 'live' | 'used' | 'expired'
}

export interface WithdrawalEntry {
  sn: string
  user_id: number
  type: number
  left_money: string
  status: number
  age_ms: number
  account: 'open' | 'closed'
}

/**
 * `FaultSection.update` compares the whole list as JSON, so `remaining` going from 3 to 2 is
 * enough to redraw it.
 */
export interface ArmedFault {
  path: string
  kind: string
  remaining: number
}

/**
 * Told apart by `state`: the account fields can be read only after narrowing to 'signedIn', as the
 * other two states carry nothing else.
 */
export type AccountView =
  | { state: 'signedOut' | 'invalid' }
  | {
      state: 'signedIn'
      id: number
      nickname: string
      mobile: string
      way: string
      gold_money: number
      lucky_money: number
      commission: number
      today_answered: number
      daily_topics: number
      correct_total: number
    }
