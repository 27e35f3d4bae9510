/** `/cd/supplySellInfo` and `/cd/cdSupplySellOrder`: the farm-product list, one product, and orders. */
import { Hono } from 'hono'
import { createProducts, type SeedProduct } from '../data/products.ts'
import { refusal } from '../fields.ts'
import { atRecordCap, capRefusal } from '../limits.ts'
import { fail, jsonBody, ok, originOf, type SandboxEnv } from '../reply.ts'
import { listPage, pageAsked } from '../paging.ts'
import type { SandboxState } from '../state.ts'

/**
 * Both unit prices are copied from the product when the order is placed, while `totalAmount` is
 * the client's own figure, kept once it has matched one of them.
 */
export interface StoredOrder {
  rowId: string
  sellId: string
  purchaseQuantity: number
  totalAmount: number
  deliveryMethod: string
  purchaseUsername: string
  mobile: string
  price: number
  groupPurchasePrice: number
  /** Who placed it. */
  username: string
}

interface ShopData {
  products: SeedProduct[]
  orders: StoredOrder[]
}

/**
 * The shop's data belongs to the seed it was made beside: a reset replaces the seed object, and with it the
 * products and orders go back to their start.
 */
const byState = new WeakMap<object, ShopData>()

/**
 * Created on first use for the current `s.data`. Handlers call this on every request instead of
 * holding the result, because a held one would still point at the old lists after a reset.
 */
export function shopData(s: SandboxState): ShopData {
  let d = byState.get(s.data)
  if (!d) {
    d = { products: createProducts(), orders: [] }
    byState.set(s.data, d)
  }
  return d
}

const MOBILE = /^1[3-9]\d{9}$/

/** Amounts compared to the cent, as the server's money column keeps them. */
const cents = (n: number) => Math.round(n * 100)

export function cdSupplyRoutes(s: SandboxState): Hono<SandboxEnv> {
  const r = new Hono<SandboxEnv>()

  // The long `content` is left out here; only the detail route adds it.
  const card = (p: SeedProduct, origin: string) => ({
    rowId: p.rowId,
    productName: p.productName,
    productType: p.productType,
    picFullUrl: `${origin}/static/shop/${p.picture}`,
    salesVolume: p.salesVolume,
    price: p.price,
    groupPurchasePrice: p.groupPurchasePrice,
    visits: p.visits,
    mobile: p.mobile,
    specs: p.specs,
  })

  r.get('/cd/supplySellInfo/appPageInfo', (c) => {
    const name = (c.req.query('productName') ?? '').trim()
    const type = c.req.query('productType') ?? ''
    // An empty filter matches every product; otherwise the name matches on any part and the type
    // only as a whole.
    const rows = shopData(s).products.filter(
      (p) => (name === '' || p.productName.includes(name)) && (type === '' || p.productType === type),
    )
    const origin = originOf(c)
    return c.json(ok(listPage(rows, pageAsked(c), (p) => card(p, origin))))
  })

  r.get('/cd/supplySellInfo/appDetail', (c) => {
    const rowId = c.req.query('rowId') ?? ''
    const p = shopData(s).products.find((x) => x.rowId === rowId)
    if (!p) return c.json(fail('商品不存在'))
    // Counted before the card is built, so the reply already includes this visit.
    p.visits += 1
    return c.json(ok({ ...card(p, originOf(c)), content: p.content }))
  })

  r.post('/cd/cdSupplySellOrder/add', async (c) => {
    const body = await jsonBody(c)
    // Fetched after the body has been awaited: a reset during that wait would otherwise leave the
    // order in the discarded data. No await follows, so the checks and the push run as one step.
    const data = shopData(s)
    const me = c.get('user').info.username
    if (atRecordCap(data.orders, (o) => o.username === me)) return c.json(fail(capRefusal('下单')))
    const p = data.products.find((x) => x.rowId === body.sellId)
    if (!p) return c.json(fail('商品不存在'))
    const quantity = body.purchaseQuantity
    // A numeric text such as "2" is refused too; only a whole number from 1 to 9999 passes.
    if (typeof quantity !== 'number' || !Number.isInteger(quantity) || quantity < 1 || quantity > 9999) {
      return c.json(fail('购买数量不正确'))
    }
    const name = typeof body.purchaseUsername === 'string' ? body.purchaseUsername.trim() : ''
    if (!name) return c.json(fail('请输入用户姓名'))
    const refused = refusal(body, [{ field: 'purchaseUsername', label: '用户姓名', max: 20 }])
    if (refused) return c.json(fail(refused))
    if (typeof body.mobile !== 'string' || !MOBILE.test(body.mobile)) return c.json(fail('手机号码不正确'))
    // The number 0 and the text "0" both pass, and a missing value becomes "undefined" and is
    // refused.
    const delivery = String(body.deliveryMethod)
    if (delivery !== '0' && delivery !== '1') return c.json(fail('配送方式不正确'))
    const total = body.totalAmount
    // A group price of 0 means there is none; if it were kept in the list, a total of 0 would be
    // accepted.
    const unitPrices = [p.price, ...(p.groupPurchasePrice > 0 ? [p.groupPurchasePrice] : [])]
    // With prices 12.5 and 10 and a quantity of 3, totals of 37.5 and 30 pass. Rounding to cents
    // absorbs float error: 0.1 * 3 is slightly above 0.3, yet both give 30.
    if (typeof total !== 'number' || !unitPrices.some((u) => cents(u * quantity) === cents(total))) {
      return c.json(fail('订单金额不正确'))
    }
    data.orders.push({
      rowId: 'o' + String(data.orders.length + 1).padStart(4, '0'),
      sellId: p.rowId,
      purchaseQuantity: quantity,
      totalAmount: total,
      deliveryMethod: delivery,
      purchaseUsername: name,
      mobile: body.mobile,
      price: p.price,
      groupPurchasePrice: p.groupPurchasePrice,
      username: me,
    })
    // Grows by units bought, not by orders.
    p.salesVolume += quantity
    return c.json(ok(null, '提交成功'))
  })

  return r
}
