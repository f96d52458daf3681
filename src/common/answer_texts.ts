/** What the quiz shows for an answer; start-up lays them out while idle, ahead of the first. */
export const SUBMITTING_TEXT = '提交答案...'
export const RIGHT_TEXT = '回答正确'
export const WRONG_TEXT = '回答错误'
