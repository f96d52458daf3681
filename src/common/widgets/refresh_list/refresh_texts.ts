import type { IndicatorStatus } from './refresh_controller'

/** What the header says once a refresh has ended, and while one runs. */
export const HEADER_TEXTS: Record<IndicatorStatus, string> = {
  idle: '下拉更新',
  processing: '更新中',
  succeeded: '刷新成功',
  failed: '刷新失败',
  noMore: '没有更多了',
}

/** Header texts while the user pulls: not far enough yet, far enough to start. */
export const PULLING_TEXT = '下拉更新'
export const ARMED_TEXT = '释放开始'

export const FOOTER_TEXTS: Record<IndicatorStatus, string> = {
  idle: '上拉更新',
  processing: '更新中',
  succeeded: '刷新成功',
  failed: '加载失败',
  noMore: '没有更多了',
}
