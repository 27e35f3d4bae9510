/*
 * Pins the static route table to fixed counts and lists, then checks the lookups built on it.
 * Adding, removing or restyling a screen therefore means changing the numbers here as well.
 */
import { describe, expect, it } from 'vitest'
import { entryPath, findRoute, isTabRoute, routes, tabBar } from './pages'

describe('route table', () => {
  it('holds 54 distinct screens with 15 custom title areas, 5 with white text, 13 pull-downs and 2 tabs', () => {
    expect(routes).toHaveLength(54)
    // findRoute looks paths up in a Map, where a repeated path would hide the earlier entry.
    expect(new Set(routes.map((r) => r.path)).size).toBe(54)
    expect(routes.filter((r) => r.style.navigationStyle === 'custom')).toHaveLength(15)
    expect(routes.filter((r) => r.style.navigationBarTextStyle === 'white').map((r) => r.path)).toEqual([
      '/pages/login/login',
      '/pages/declare/declare',
      '/pages/declare/declareList',
      '/pages/declare2/declare',
      '/pages/declare2/declareList',
    ])
    expect(routes.filter((r) => r.style.enablePullDownRefresh)).toHaveLength(13)
    // toEqual compares order too, so the tab routes must stand in the table in the order of
    // tabBar.list.
    expect(routes.filter((r) => r.meta.isTabBar && r.meta.isQuit).map((r) => r.path)).toEqual(
      tabBar.list.map((t) => t.pagePath),
    )
  })

  it('starts on the home tab and finds routes with or without the leading slash and query', () => {
    expect(entryPath).toBe('/pages/tabBar/index/index')
    expect(findRoute('pages/login/login?x=1')?.path).toBe('/pages/login/login')
    expect(isTabRoute('/pages/tabBar/user/user')).toBe(true)
    expect(isTabRoute('/pages/login/login')).toBe(false)
    const buy = findRoute('/pages/productBuy/productBuy')!
    // Without flags, no optional style key is set.
    expect(buy.style).toEqual({ navigationBarTitleText: '' })
  })
})
