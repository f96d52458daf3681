import type { FormFieldProps } from './common_form_field.vue'
import fieldCaptchaPic from '../../assets/images/field-captcha.webp'
import fieldPassConfirmPic from '../../assets/images/field-pass-confirm.webp'
import fieldPassPic from '../../assets/images/field-pass.webp'
import fieldPhonePic from '../../assets/images/field-phone.webp'
import iconInfoPic from '../../assets/images/icon_info.webp'
import settingYaoqingPic from '../../assets/images/setting-yaoqing.webp'

/**
 * What one `CommonFormField` shows, and the input's `name` and `autocomplete` (handed
 * on to the input): bound whole with `v-bind`, the listener stays the screen's.
 */
export type FormFieldSpec = Omit<FormFieldProps, 'endType'> & { name: string; autocomplete?: string }

export const CODE_ICON = { icon: fieldCaptchaPic, iconWidth: 38, iconHeight: 46 }
const INFO_ICON = { icon: iconInfoPic, iconWidth: 42, iconHeight: 45 }
const PASSWORD = { icon: fieldPassPic, iconWidth: 40, iconHeight: 44, hintText: '请输入密码', keyboardType: 'visiblePassword', name: 'password' } as const

/** The input rows the account forms share; a screen may still set another icon or hint on one. */
export const FORM_FIELDS = {
  mobile: { icon: fieldPhonePic, iconWidth: 38, iconHeight: 44, hintText: '请输入手机号码', keyboardType: 'phone', maxLength: 11, name: 'mobile', autocomplete: 'tel' },
  password: { ...PASSWORD, autocomplete: 'current-password' },
  newPassword: { ...PASSWORD, autocomplete: 'new-password' },
  passwordConfirm: {
    icon: fieldPassConfirmPic,
    iconWidth: 40,
    iconHeight: 44,
    hintText: '请确认密码',
    keyboardType: 'visiblePassword',
    name: 'password-confirm',
    autocomplete: 'new-password',
  },
  code: { ...CODE_ICON, hintText: '请输入验证码', keyboardType: 'number', name: 'code', autocomplete: 'one-time-code' },
  inviteCode: { icon: settingYaoqingPic, iconWidth: 35, iconHeight: 35, hintText: '请输入邀请码', keyboardType: 'number', name: 'invite-code' },
  realname: { ...INFO_ICON, hintText: '请输入真实姓名', name: 'realname', autocomplete: 'name' },
  aliAccount: { ...INFO_ICON, hintText: '请输入支付宝手机号', keyboardType: 'phone', name: 'ali_account', autocomplete: 'tel' },
} as const satisfies Record<string, FormFieldSpec>
