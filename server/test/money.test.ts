/*
 * Checks the conversions between amounts as people write them and whole cents. Parsing turns text
 * or numbers into an integer, sums and products stay in that integer, and formatting writes it
 * back with two decimals. Most cases go through parse and format together, so an error on either
 * side shows in the final text. Refusals of user input are compared by their message, while
 * arithmetic that leaves the range of exact integers is expected as a RangeError.
 */
import { describe, expect, it } from 'vitest'
import { Money } from '../src/protocol/money'
import { UserError } from '../src/protocol/envelope'

describe('Money', () => {
  // 0.07 and 1.1 are here because multiplying them by 100 in floating point gives
  // 7.000000000000001 and 110.00000000000001, not whole cents. The last row is the largest integer
  // a number holds exactly.
  it.each<[input: unknown, cents: number, text: string]>([
    ['12.5', 1250, '12.50'],
    ['12.50', 1250, '12.50'],
    [12.5, 1250, '12.50'],
    [12, 1200, '12.00'],
    ['0', 0, '0.00'],
    ['0.01', 1, '0.01'],
    [' 7.05 ', 705, '7.05'],
    [0.07, 7, '0.07'],
    [1.1, 110, '1.10'],
    ['999999999.99', 99999999999, '999999999.99'],
    ['90071992547409.91', 9007199254740991, '90071992547409.91'],
  ])('reads %j as %i cents and writes %s', (input, cents, text) => {
    expect(Money.parse(input)).toBe(cents)
    expect(Money.format(Money.parse(input))).toBe(text)
  })

  // 0.1 + 0.2 is 0.30000000000000004, so it is refused for its decimals instead of being rounded
  // to 0.30.
  it.each<[input: unknown, message: string]>([
    ['1.234', '金额最多保留两位小数'],
    [0.1 + 0.2, '金额最多保留两位小数'],
    ['-1', '金额不能为负数'],
    [-0.5, '金额不能为负数'],
    ['abc', '金额格式不正确'],
    ['', '金额格式不正确'],
    ['1e3', '金额格式不正确'],
    ['1,000', '金额格式不正确'],
    ['12.', '金额格式不正确'],
    [Number.NaN, '金额格式不正确'],
    [Number.POSITIVE_INFINITY, '金额格式不正确'],
    [null, '金额格式不正确'],
    [undefined, '金额格式不正确'],
    ['90071992547409.92', '金额格式不正确'],
  ])('refuses %j: %s', (input, message) => {
    expect(() => Money.parse(input)).toThrow(new UserError(message))
  })

  it('takes negatives where allowed and names the field in its refusals', () => {
    expect(Money.parse('-3.5', { allowNegative: true })).toBe(-350)
    expect(Money.format(-350)).toBe('-3.50')
    expect(Money.format(-5)).toBe('-0.05')
    expect(() => Money.parse('x', { label: '减免金额' })).toThrow('减免金额格式不正确')
  })

  // The last row reaches 9000000000000099 cents, close below the exact limit of 9007199254740991.
  it.each<[parts: unknown[], total: string]>([
    [['0.1', '0.2'], '0.30'],
    [[0.1, 0.2], '0.30'],
    [['0.10', '0.20', '0.30', '0.40'], '1.00'],
    [Array.from({ length: 1000 }, () => '0.01'), '10.00'],
    [Array.from({ length: 10 }, () => '19.99'), '199.90'],
    [['99999999.99', '99999999.99', '0.02'], '200000000.00'],
    [Array.from({ length: 100_000 }, () => '1234.56'), '123456000.00'],
    [['45000000000000.00', '45000000000000.00', '0.99'], '90000000000000.99'],
  ])('adds %# exactly to %s', (parts, total) => {
    expect(Money.format(Money.sum(parts.map((p) => Money.parse(p))))).toBe(total)
  })

  it('multiplies a unit price by a quantity exactly and refuses totals beyond safe cents', () => {
    expect(Money.format(Money.times(Money.parse('0.35'), 3))).toBe('1.05')
    expect(Money.format(Money.times(Money.parse('450'), 2))).toBe('900.00')
    expect(() => Money.sum([Number.MAX_SAFE_INTEGER, 1])).toThrow(RangeError)
    expect(() => Money.format(1.5)).toThrow(RangeError)
  })
})
