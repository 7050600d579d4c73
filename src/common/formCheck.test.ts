/*
 * Runs one ordered list of checks over a form that is filled in field by field, so each row shows
 * which message comes first.
 */
import { describe, expect, it } from 'vitest'
import { firstFailure, type FormCheck } from './formCheck'

interface Form {
  name: string
  phone: string
  count: number
}

/**
 * `phone` stands twice, filled-in check first, so an empty phone does not get the format message.
 */
const checks: readonly FormCheck<Form>[] = [
  ['name', '请输入姓名'],
  ['phone', '请输入手机号'],
  ['phone', '请输入正确手机号', (value) => /^1\d{10}$/.test(String(value))],
  ['count', '请选择数量'],
]

describe('firstFailure', () => {
  it.each<[Partial<Form>, string | undefined]>([
    [{}, '请输入姓名'],
    [{ name: '  ' }, '请输入姓名'],
    [{ name: '林' }, '请输入手机号'],
    [{ name: '林', phone: '123' }, '请输入正确手机号'],
    [{ name: '林', phone: '13800000000' }, '请选择数量'],
    [{ name: '林', phone: '13800000000', count: 2 }, undefined],
  ])('%j should fail with %s', (form, expected) => {
    // The defaults are all empty, count 0 included, so a row names only what it fills in.
    expect(firstFailure({ name: '', phone: '', count: 0, ...form }, checks)).toBe(expected)
  })
})
