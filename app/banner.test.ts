/*
 * Checks bannerTarget through one table, where a row holds a label, the banner's type and value,
 * and the exact target or null expected. Kinds 2, 4 and 5 do have a url template, so their null
 * rows rest on findPage not knowing those pages.
 */
import { describe, expect, it } from 'vitest'
import { bannerTarget } from './banner'

describe('banner-target rule', () => {
  it.each([
    ['kind 1, home tab', 1, '/pages/index/index', { kind: 'tab', path: '/pages/index/index' }],
    ['kind 1, a tab path this app lacks', 1, '/pages/member/index/index', null],
    ['kind 1, a web address', 1, 'https://example.com/a', null],
    ['kind 1, a coupon', 1, '/pages/coupon/coupon?id=3', null],
    ['kind 1, a page of the app', 1, '/pages/index/case/index', { kind: 'open', url: '/pages/index/case/index' }],
    ['kind 1, a page the app lacks', 1, '/pages/shop/index', null],
    ['kind 1, empty', 1, '', null],
    ['kind 2, goods', 2, '5', null],
    ['kind 3, an article', 3, '9', { kind: 'open', url: '/pages/member/article/index?id=9&id_type=1' }],
    ['kind 4, an article list', 4, '9', null],
    ['kind 5, a form', 5, '9', null],
    ['kind 6, a scene', 6, '12', { kind: 'open', url: '/pages/index/list/detail?id=12' }],
    ['kind 6 as a text', '6', 12, { kind: 'open', url: '/pages/index/list/detail?id=12' }],
    ['kind 7, a theme', 7, '4', { kind: 'open', url: '/pages/index/list/index?id=4' }],
    ['kind 8', 8, '4', null],
    ['kind 7, empty', 7, '', null],
  ])('%s', (_name, type, val, target) => {
    // The casts admit rows whose types differ from the declared ones: '6' with 12 must give the
    // same url as 6 with '12'.
    expect(bannerTarget({ type: type as number, val: val as string })).toEqual(target)
  })
})
