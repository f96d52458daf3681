import { defineRecord, int, str, type RecordOf } from '../record'

export const CaptchaRes = defineRecord('CaptchaRes', {
  status: int,
  msg: str,
}, 'The answer of the three SMS-code endpoints, read from the whole body: "status" and "msg" only.')
export type CaptchaRes = RecordOf<typeof CaptchaRes>
