/** `/cd/warehouse`: the cold-chain warehouses, paged, and one warehouse with its stock lines (read only). */
import { Hono } from 'hono'
import { createWarehouses, type SeedWarehouse } from '../data/cd-warehouse.ts'
import { fail, ok, type SandboxEnv } from '../reply.ts'
import { listPage, pageAsked } from '../paging.ts'

/** A list row: the fields the list answers. */
const row = (w: SeedWarehouse) => ({
  rowId: w.rowId,
  warehouseName: w.warehouseName,
  phone: w.phone,
  address: w.address,
  totalCapacity: w.totalCapacity,
  surplusCapacity: w.surplusCapacity,
})

// The warehouses are read only: the seed never changes, so it needs no copy per sandbox state.
export function cdWarehouseRoutes(): Hono<SandboxEnv> {
  const r = new Hono<SandboxEnv>()
  const warehouses = createWarehouses()

  r.get('/cd/warehouse/pageInfo', (c) => {
    return c.json(ok(listPage(warehouses, pageAsked(c), row)))
  })

  r.get('/cd/warehouse/detail', (c) => {
    const rowId = c.req.query('rowId') ?? ''
    const w = warehouses.find((x) => x.rowId === rowId)
    if (!w) return c.json(fail('仓库不存在'))
    return c.json(ok(w))
  })

  return r
}
