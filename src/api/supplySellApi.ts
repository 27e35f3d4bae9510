/** The farm-product supply: the product list (shop and home banner), one product, and placing an order. */
import request from './request'
import type { ListPage } from './types'

/** A product as the server sends it; the fields the shop screens read. */
export type SupplySellInfo = {
  rowId: string
  productName?: string
  picFullUrl?: string
  salesVolume?: number | string
  /** Unit price in yuan of a direct purchase. */
  price?: number | string
  /** Unit price in a group purchase; above 0 means the product can be bought in a group. */
  groupPurchasePrice?: number | string
  visits?: number | string
  /** The seller's contact number. */
  mobile?: string
  specs?: string
  /** The description as HTML; shown only after sanitising. */
  content?: string
  productType?: string
}

/** An order as the order screen sends it. */
export type SupplySellOrder = {
  sellId: string
  purchaseQuantity: number
  totalAmount: number
  /** The number 0 until the buyer picks an option; then the option's value as text. */
  deliveryMethod: 0 | '0' | '1'
  purchaseUsername: string
  mobile: string
  price: number
  groupPurchasePrice: number
}

/** The list filter; fields go into the query in this order. */
export type SupplySellQuery = {
  productName?: string
  pageNo?: number
  pageSize?: number
  productType?: string
}

export function getDataList(params?: SupplySellQuery) {
  return request<ListPage<SupplySellInfo>>({
    url: '/cd/supplySellInfo/appPageInfo',
    method: 'get',
    ...(params ? { params } : {}),
  })
}

export function getDataDetail(params?: { rowId: string }) {
  return request<SupplySellInfo>({
    url: '/cd/supplySellInfo/appDetail',
    method: 'get',
    ...(params ? { params } : {}),
  })
}

export function addOrder(data: SupplySellOrder) {
  return request<unknown>({ url: '/cd/cdSupplySellOrder/add', method: 'post', data })
}

export default { getDataList, getDataDetail, addOrder }
