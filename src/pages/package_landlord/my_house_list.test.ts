/*
 * Table tests for the listing card's badge and market button. Each row pairs the two raw flags
 * with the badge and button text they must give. An empty activeFlag counts as on the market,
 * because only 'N' is treated as off.
 */
import { describe, expect, it } from 'vitest'
import { badgeOf, marketTextOf, type Badge } from './my_house_list'

describe('a listing card', () => {
  it.each<[string, string, Badge, string]>([
    ['2', 'Y', { text: '已上架', tone: 'on' }, '下架'],
    ['2', 'N', { text: '已下架', tone: 'off' }, '上架'],
    ['2', '', { text: '已上架', tone: 'on' }, '下架'],
    ['1', 'N', { text: '审核中', tone: 'review' }, '上架'],
    ['1', 'Y', { text: '审核中', tone: 'review' }, '下架'],
    ['3', 'N', { text: '审核拒绝', tone: 'refused' }, '上架'],
    ['0', 'N', { text: '', tone: 'none' }, '上架'],
    ['', 'Y', { text: '', tone: 'none' }, '下架'],
  ])('with applyStatus "%s" and activeFlag "%s" shows %o and the button "%s"', (applyStatus, activeFlag, badge, market) => {
    expect(badgeOf({ applyStatus, activeFlag })).toEqual(badge)
    expect(marketTextOf({ activeFlag })).toBe(market)
  })
})
