/** Helpers the shop, product-detail and order screens share. */
import type { SupplySellInfo } from '@/api/supplySellApi'

export type BuyType = 'direct' | 'group'

/** A price or count field read as a number; anything unreadable counts as 0. */
export function num(value: unknown): number {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0
  return Number.isFinite(n) ? n : 0
}

export function hasGroupPrice(p: Pick<SupplySellInfo, 'groupPurchasePrice'>): boolean {
  return num(p.groupPurchasePrice) > 0
}

/** The route of a product screen with its id and buy type, the id encoded so it cannot add query keys. */
export function productRoute(route: string, id: string, buyType: string): string {
  return `${route}?id=${encodeURIComponent(id)}&buyType=${encodeURIComponent(buyType)}`
}

function decimals(n: number): number {
  const text = String(n)
  const e = /e-(\d+)$/.exec(text)
  if (e) return Number(e[1]) + (text.split('e')[0].split('.')[1]?.length ?? 0)
  return text.split('.')[1]?.length ?? 0
}

/**
 * quantity × unit price in exact decimals: 3 × 8.5 is 25.5 and 3 × 0.1 is 0.3 (not 0.30000000000000004).
 * Nothing is rounded away: the result has the decimals of the unit price.
 */
export function orderTotal(quantity: number, unitPrice: number): number {
  if (!Number.isFinite(quantity) || !Number.isFinite(unitPrice)) return 0
  const d = Math.min(decimals(unitPrice), 15)
  const scale = 10 ** d
  return (quantity * Math.round(unitPrice * scale)) / scale
}
