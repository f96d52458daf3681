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

const routeNames: ReadonlySet<string> = new Set(Object.values(Routes))

/** For names that come from outside the code (test hooks). */
export function isRouteName(name: string): name is RouteName {
  return routeNames.has(name)
}
