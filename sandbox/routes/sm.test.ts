/*
 * Checks the read-only `/sm` lookups: dictionaries, regions, the group tree, job types, alarms and
 * menus. Requests go through `result`, which insists on a successful reply and hands back its
 * payload, so the tests look at content alone. They check shape and minimum sizes more than exact
 * seed values, which leaves room for the seed to grow.
 */
import { describe, expect, it } from 'vitest'
import { useSandbox } from '@/test/sandbox'
import { config } from '../config.ts'
import type { GroupNode } from '../data/seed.ts'

const sb = useSandbox()

/**
 * A refused reply fails the test here, before its payload is read. The user matters only where the
 * answer depends on the user type, as the menu does.
 */
async function result<T>(path: string, username = 'service'): Promise<T> {
  const reply = await sb.call<T>(path, { user: username })
  expect(reply.success).toBe(true)
  return reply.result
}

describe('dictionaries, regions and groups', () => {
  it.each([
    'crops_type',
    'machine_type',
    'job_type',
    'tool_type',
    'finance_type',
    'supply_product_type',
    'service_organization_type',
    'product_organization_type',
    'core_business',
  ])('answers the dictionary %s', async (type) => {
    const items = await result<Array<Record<string, string>>>('/sm/adDict/getDictListByType?type=' + type)
    expect(items.length).toBeGreaterThan(1)
    // Comparing the key list also fixes the order of the two keys and rules out extra ones.
    for (const item of items) expect(Object.keys(item)).toEqual(['itemCode', 'itemName'])
  })

  it('lists the counties under the root code and the townships under each county', async () => {
    const counties = await result<Array<{ code: string; name: string }>>(
      '/sm/adDict/regionListByPid?pid=' + config.rootRegionCode,
    )
    expect(counties.length).toBeGreaterThan(2)
    for (const county of counties) {
      const towns = await result<Array<{ code: string; name: string }>>(
        '/sm/adDict/regionListByPid?pid=' + county.code,
      )
      // The county name is passed as the message, so a failure inside the loop tells which county
      // lacks townships.
      expect(towns.length, county.name).toBeGreaterThan(1)
      expect(towns.every((t) => t.code.startsWith(county.code) && /[\u4e00-\u9fa5]/.test(t.name))).toBe(true)
    }
    // An unknown parent is an empty list and a success, not a refusal.
    expect(await result('/sm/adDict/regionListByPid?pid=000000')).toEqual([])
  })

  it('answers a group tree whose townships have groupAttribute 3', async () => {
    const tree = await result<GroupNode[]>('/sm/tree/relationGroup')
    const all: GroupNode[] = []
    // Depth first: a node is pushed, then its children are walked, so `all` ends up holding the
    // whole tree flat.
    const walk = (nodes: GroupNode[]) => nodes.forEach((n) => (all.push(n), walk(n.children)))
    walk(tree)
    expect(all.filter((n) => n.groupAttribute === 3).length).toBeGreaterThan(3)
    // At least one group that is no township has no children, so a reader of the tree cannot take
    // a childless node for a township.
    expect(all.some((n) => n.groupAttribute !== 3 && n.children.length === 0)).toBe(true)
    expect(new Set(all.map((n) => n.id)).size).toBe(all.length)
  })

  it.each([
    ['/sm/adDict/getDictListByType?type=', 'constructor'],
    ['/sm/adDict/getDictListByType?type=', 'toString'],
    ['/sm/adDict/regionListByPid?pid=', '__proto__'],
    ['/sm/adDict/regionListByPid?pid=', 'hasOwnProperty'],
  ])('answers an empty list for %s%s, a code it does not hold', async (path, code) => {
    // These names exist on every plain object. A bare index would find the inherited member
    // instead of nothing, and the route would then try to map over it.
    expect(await result(path + code)).toEqual([])
  })

  it('answers the two-level job types with one entry of empty value', async () => {
    const types =
      await result<Array<{ value: string; label: string; children?: unknown[] }>>('/sm/adDict/getJobType')
    expect(types.filter((t) => t.value === '')).toHaveLength(1)
    // The entry of empty value is left out because it need not have children; the others must have
    // a second level.
    expect(types.filter((t) => t.value !== '').every((t) => (t.children ?? []).length > 0)).toBe(true)
  })

  it('answers the alarm notices and the menu of the signed-in user type', async () => {
    const alarms = await result<Array<{ alarmContent: string }>>('/sm/menu25/appAlarm')
    expect(alarms.length).toBeGreaterThan(0)
    expect(alarms.every((a) => a.alarmContent.length > 0)).toBe(true)
    // Menus are chosen by user type, hence "admin" here and not the default user.
    const menu = await result<Array<{ name: string }>>('/sm/menu25/currentUserMenu', 'admin')
    expect(menu.map((m) => m.name)).toContain('农机分布')
  })
})
