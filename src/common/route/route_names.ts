/** Route names, used everywhere navigation happens. */
export const Routes = {
  login: '/login',
  bindMobile: '/bindMobile',
  loginMobile: '/loginMobile',
  register: '/register',
  index: '/index',
  setting: '/setting',
  withdraw: '/withdraw',
  withdrawRecord: '/withdrawRecord',
  about: '/about',
  browser: '/browser',
} as const

export type RouteName = (typeof Routes)[keyof typeof Routes]
