/** The texts of the upgrade service's errors, as the user reads them. */
export const CHECK_FAILED = '检查更新失败'
/** A check the user asked for that finds nothing newer. */
export const UP_TO_DATE = '已是最新版本'
export const CHECK_FAILED_DETAIL = '网络异常，检查更新失败'
export const PARSE_FAILED = '更新信息有误'
export const PARSE_FAILED_DETAIL = '更新信息解析失败'
export const OPEN_FAILED = '打开下载地址失败'
export const OPEN_FAILED_DETAIL = '无法打开下载地址，请稍后再试'
