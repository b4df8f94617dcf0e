/** The mobile-number pattern of the account forms (the helper object's `allphone`). */
export const MOBILE = /^1[3578]\d{9}$/
/** An SMS code: four digits or more. */
export const SMS_CODE = /^\d{4,}$/

/** The account forms' messages; a field's caption is an icon, so "不允许为空" names none. */
export const FORM_MESSAGES = {
  required: '不允许为空',
  phone: '手机格式不正确',
  code: '验证码长度错误或不是数字',
  repeat: '两次密码不一致',
  nameTooShort: '姓名最少2个字符且为中文',
  nameTooLong: '姓名最长8个字符且为中文',
  nameNotChinese: '姓名请填写中文',
  inviter: '邀请人手机格式错误',
} as const

/** Empty or only spaces: the "不允许为空" test of the account forms. */
export const blank = (value: string): boolean => value.trim() === ''

export const isMobile = (value: string): boolean => MOBILE.test(value)
export const isSmsCode = (value: string): boolean => SMS_CODE.test(value)

/** A required mobile number's problem, or null. */
export function phoneProblem(value: string): string | null {
  if (blank(value)) return FORM_MESSAGES.required
  return isMobile(value) ? null : FORM_MESSAGES.phone
}

/** A required SMS code's problem, or null. */
export function codeProblem(value: string): string | null {
  if (blank(value)) return FORM_MESSAGES.required
  return isSmsCode(value) ? null : FORM_MESSAGES.code
}

/** A name of 2 to 8 characters with at least one Chinese one. */
export function nameProblem(value: string): string | null {
  const chars = [...value]
  if (chars.length < 2) return FORM_MESSAGES.nameTooShort
  if (chars.length > 8) return FORM_MESSAGES.nameTooLong
  return chars.some((ch) => (ch.codePointAt(0) ?? 0) > 255) ? null : FORM_MESSAGES.nameNotChinese
}

type Check<F> = (value: string, form: F) => string | null

/** The first problem in the fields' order: blank fields fail first unless optional. */
function firstProblem<F extends Record<string, string>>(
  form: F,
  fields: readonly (keyof F & string)[],
  checks: Partial<Record<keyof F, Check<F>>>,
  optional: readonly (keyof F)[] = [],
): string | null {
  for (const field of fields) {
    const value = form[field]
    if (optional.includes(field)) {
      if (blank(value)) continue
    } else if (blank(value)) return FORM_MESSAGES.required
    const problem = checks[field]?.(value, form)
    if (problem) return problem
  }
  return null
}

/** The registration form's fields, in the order they are checked and sent. */
export const REGISTRATION_FIELDS = [
  'name',
  'phone',
  'imgCode',
  'code',
  'recommend',
  'pwd',
  'repeatpwd',
] as const
export type RegistrationForm = Record<(typeof REGISTRATION_FIELDS)[number], string>

/** The registration form's first problem in its order, or null; the inviter may be left empty. */
export function registrationProblem(form: RegistrationForm): string | null {
  return firstProblem(
    form,
    REGISTRATION_FIELDS,
    {
      name: nameProblem,
      phone: phoneProblem,
      code: codeProblem,
      recommend: (v) => (isMobile(v) ? null : FORM_MESSAGES.inviter),
      repeatpwd: (v, f) => (v === f.pwd ? null : FORM_MESSAGES.repeat),
    },
    ['recommend'],
  )
}

/** The password reset form's fields, in the order they are checked and sent. */
export const RESET_FIELDS = ['phone', 'code', 'pwd', 'repeatpwd'] as const
export type ResetForm = Record<(typeof RESET_FIELDS)[number], string>

/** The reset form's first problem in its order, or null. */
export function resetProblem(form: ResetForm): string | null {
  return firstProblem(form, RESET_FIELDS, {
    phone: phoneProblem,
    code: codeProblem,
    repeatpwd: (v, f) => (v === f.pwd ? null : FORM_MESSAGES.repeat),
  })
}
