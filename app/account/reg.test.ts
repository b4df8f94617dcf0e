import { describe, expect, it } from 'vitest'
import { type RegistrationForm, registrationProblem } from './reg'

const isPhone = (v: string) => /^1[3-9]\d{9}$/.test(v)
const VALID: RegistrationForm = {
  name: '张三',
  phone: '13800138000',
  imgCode: 'ab12',
  code: '123456',
  recommend: '',
  pwd: 'secret',
  repeatpwd: 'secret',
}
const problem = (changes: Partial<RegistrationForm>) => registrationProblem({ ...VALID, ...changes }, isPhone)

describe('the registration form’s checks', () => {
  it('pass a complete form, with or without an inviter', () => {
    expect(problem({})).toBeNull()
    expect(problem({ recommend: '13900139000' })).toBeNull()
  })

  // Each row breaks several fields at once: the message is the first broken field's, in form order.
  it.each<[string, Partial<RegistrationForm>, string]>([
    ['an empty name before a bad phone', { name: '', phone: '123' }, '不允许为空'],
    ['a one-character name before a bad phone', { name: '张', phone: '123' }, '姓名最少2个字符且为中文'],
    ['a nine-character name', { name: '张'.repeat(9) }, '姓名最长8个字符且为中文'],
    ['a name without Chinese before an empty code', { name: 'Tom', code: '' }, '姓名请填写中文'],
    ['a bad phone before an empty picture code', { phone: '123', imgCode: '' }, '手机格式不正确'],
    ['an empty picture code before a bad SMS code', { imgCode: '', code: 'x' }, '不允许为空'],
    ['a bad SMS code before a bad inviter', { code: '12ab', recommend: '123' }, '验证码长度错误或不是数字'],
    ['a bad inviter before an empty password', { recommend: '123', pwd: '' }, '邀请人手机格式错误'],
    ['an empty password before a mismatch', { pwd: '', repeatpwd: 'other' }, '不允许为空'],
    ['a blank repeat', { repeatpwd: '  ' }, '不允许为空'],
    ['different passwords', { repeatpwd: 'other' }, '两次密码不一致'],
  ])('%s', (_case, changes, message) => {
    expect(problem(changes)).toBe(message)
  })
})
