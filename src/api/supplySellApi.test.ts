/*
 * Checks the product and order calls end to end through the real request client, with a sandbox
 * standing in for the server. Each test makes one call, then compares the request the sandbox
 * recorded with what was passed in, and the reply with the sandbox's sample products.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useSandbox } from '@/test/sandbox'
import { store, resetStore } from '@/store'
import { addOrder, getDataDetail, getDataList, type SupplySellOrder } from './supplySellApi'

const sb = useSandbox()

// Every test starts signed in as a member, with the client's log output silenced.
beforeEach(() => {
  resetStore()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  store.commit('login', { token: sb.signIn('member').token })
})

/**
 * The total follows the group price: 3 × 8.5 = 25.5, not 3 × 10.
 */
const ORDER: SupplySellOrder = {
  sellId: 'p1001',
  purchaseQuantity: 3,
  totalAmount: 25.5,
  deliveryMethod: 0,
  purchaseUsername: '李四',
  mobile: '13912345678',
  price: 10,
  groupPurchasePrice: 8.5,
}

describe('supplySellApi', () => {
  it('getDataList without a record sends no query and answers the first page', async () => {
    const reply = await getDataList()
    const [sent] = sb.requests('/cd/supplySellInfo/appPageInfo')
    expect(sent.query).toEqual({})
    expect(reply.result.list).toHaveLength(10)
    // Ten rows on the first of two pages.
    expect(reply.result.pages).toBe(2)
  })

  it('getDataList sends its filter as query fields', async () => {
    const reply = await getDataList({ productName: '米', pageNo: 1, pageSize: 10, productType: '1' })
    // Query values travel as text, so the page numbers come back as strings.
    expect(sb.requests('/cd/supplySellInfo/appPageInfo')[0].query).toEqual({
      productName: '米',
      pageNo: '1',
      pageSize: '10',
      productType: '1',
    })
    expect(reply.result.list.map((p) => p.productName)).toEqual(['富硒小米', '东北大米'])
  })

  it('getDataDetail asks by rowId and answers one product with its description', async () => {
    const reply = await getDataDetail({ rowId: 'p1002' })
    expect(sb.requests('/cd/supplySellInfo/appDetail')[0].query).toEqual({ rowId: 'p1002' })
    expect(reply.result).toMatchObject({
      rowId: 'p1002',
      productName: '高山苹果',
      content: expect.any(String),
    })
  })

  it('addOrder posts the order as its JSON body', async () => {
    const reply = await addOrder(ORDER)
    expect(reply.success).toBe(true)
    const [sent] = sb.requests('/cd/cdSupplySellOrder/add')
    expect(sent.method).toBe('POST')
    // JSON keeps the types, so `deliveryMethod` must arrive as the number 0, not "0".
    expect(sent.body).toEqual(ORDER)
  })
})
