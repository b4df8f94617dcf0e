/*
 * Checks the first problem that each account form reports. Each case overlays its changes on a
 * form that passes, so the expected message depends only on those changes and on the order in
 * which the fields are checked.
 */
import { describe, expect, it } from 'vitest'
import { type RegistrationForm, type ResetForm, registrationProblem, resetProblem } from './forms'

/**
 * This baseline must pass every check itself, or unrelated cases would report its problem instead.
 * The empty inviter passes because that field is optional.
 */
const registration: RegistrationForm = {
  name: '张三',
  phone: '13800000001',
  imgCode: 'ab12',
  code: '1234',
  recommend: '',
  pwd: 'secret1',
  repeatpwd: 'secret1',
}

describe('registrationProblem', () => {
  it.each<[string, Partial<RegistrationForm>, string | null]>([
    ['a complete form', {}, null],
    ['an inviter with a mobile number', { recommend: '13900000002' }, null],
    ['a blank name', { name: '  ' }, '不允许为空'],
    ['a one-character name', { name: '张' }, '姓名最少2个字符且为中文'],
    ['a nine-character name', { name: '张三李四王五赵六钱' }, '姓名最长8个字符且为中文'],
    ['a name without Chinese', { name: 'Tom' }, '姓名请填写中文'],
    ['a phone of another pattern', { phone: '12800000001' }, '手机格式不正确'],
    ['no picture code', { imgCode: '' }, '不允许为空'],
    ['a three-digit SMS code', { code: '123' }, '验证码长度错误或不是数字'],
    ['an inviter that is no mobile number', { recommend: '123' }, '邀请人手机格式错误'],
    ['no password', { pwd: '' }, '不允许为空'],
    ['a repeat that differs', { repeatpwd: 'secret2' }, '两次密码不一致'],
    // The first failing field in the form's order is the one reported.
    ['a bad name and a bad phone', { name: '张', phone: '1' }, '姓名最少2个字符且为中文'],
    ['a bad inviter and no password', { recommend: 'x', pwd: '' }, '邀请人手机格式错误'],
  ])('%s', (_, change, problem) => {
    // The changes are spread last so that they override the baseline's fields.
    expect(registrationProblem({ ...registration, ...change })).toBe(problem)
  })
})

describe('resetProblem', () => {
  const reset: ResetForm = { phone: '13800000001', code: '1234', pwd: 'new1', repeatpwd: 'new1' }
  it.each<[string, Partial<ResetForm>, string | null]>([
    ['a complete form', {}, null],
    ['no phone', { phone: '' }, '不允许为空'],
    ['a bad phone before a bad code', { phone: '138', code: 'x' }, '手机格式不正确'],
    ['a code with letters', { code: '12a4' }, '验证码长度错误或不是数字'],
    ['a blank repeat', { repeatpwd: ' ' }, '不允许为空'],
    ['a repeat that differs', { repeatpwd: 'new2' }, '两次密码不一致'],
  ])('%s', (_, change, problem) => {
    // A repeat of one space counts as blank, so it gets the required message before it is compared
    // with pwd; 'new2' is not blank and reaches the comparison.
    expect(resetProblem({ ...reset, ...change })).toBe(problem)
  })
})
