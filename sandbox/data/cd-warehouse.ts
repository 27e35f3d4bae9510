/**
 * Seed cold-chain warehouses: thirteen of them (two pages of ten), read only. "w1003" has no stock lines,
 * "w1004" is full (no capacity left, shown as 0), and "w1013" carries a name that looks like markup, which the
 * app must show as plain text.
 */

export interface SeedStock {
  productName: string
  /**
   * Free text giving the pack size and its unit, such as "10斤/箱"; nothing here parses it.
   */
  specs: string
  productNum: number
  stockLocation: string
}

export interface SeedWarehouse {
  /**
   * Built as "w" plus 1000 + n, so the thirteen rows run from "w1001" to "w1013".
   */
  rowId: string
  warehouseName: string
  warehouseTypeName: string
  /** The region. */
  address: string
  /** The contact person. */
  name: string
  phone: string
  totalCapacity: number
  /**
   * Set by hand, not summed from the stock lines: "w1001" uses 3200 while its lines add up to
   * 3500.
   */
  useCapacity: number
  /**
   * Derived as total minus used, 5000 - 3200 = 1800 for "w1001". Nothing clamps it, so a used
   * figure above the total would give a negative number.
   */
  surplusCapacity: number
  /**
   * An empty array, not null, when nothing is stored.
   */
  cdWarehouseStockVos: SeedStock[]
}

/**
 * Parsed as HTML, the image fails to load and its handler sets a flag on `window`, which makes
 * wrong rendering detectable; shown as text, the tag stays visible.
 */
export const MARKUP_NAME = '<img src=x onerror="window.__warehouseHostile=1">冷库'

const stock = (productName: string, specs: string, productNum: number, stockLocation: string): SeedStock => ({
  productName,
  specs,
  productNum,
  stockLocation,
})

/**
 * Each call builds new objects, so changes to one result do not reach the next.
 */
export function createWarehouses(): SeedWarehouse[] {
  // `n` must be unique, since both the id and the phone come from it: 1 gives "w1001" and
  // "13803111001". The four texts after it share one type, so the compiler does not catch a swap.
  const w = (
    n: number,
    warehouseName: string,
    warehouseTypeName: string,
    address: string,
    name: string,
    totalCapacity: number,
    useCapacity: number,
    lines: SeedStock[],
  ): SeedWarehouse => ({
    rowId: 'w' + (1000 + n),
    warehouseName,
    warehouseTypeName,
    address,
    name,
    phone: '1380311' + String(1000 + n),
    totalCapacity,
    useCapacity,
    surplusCapacity: totalCapacity - useCapacity,
    cdWarehouseStockVos: lines,
  })
  // The last row also has tags in a product name and a stock location, so the stock lines need the
  // same plain-text display as the name.
  return [
    w(1, '长河冷链中心库', '冷藏库', '长河县', '王建国', 5000, 3200, [
      stock('高山苹果', '10斤/箱', 1200, 'A区-01'),
      stock('红薯', '10斤/箱', 800, 'A区-02'),
      stock('有机白菜', '约2斤/颗', 1500, 'B区-03'),
    ]),
    w(2, '青石镇果蔬保鲜库', '保鲜库', '青石县', '李秀英', 1200, 450, [
      stock('鲜桃', '5斤/箱', 300, '1号库'),
    ]),
    w(3, '北坡速冻仓', '速冻库', '北坡区', '赵磊', 800, 0, []),
    w(4, '南湾肉品冷冻库', '冷冻库', '南湾区', '孙丽', 2000, 2000, [
      stock('黑猪五花肉', '1斤/份', 5000, '冻区-01'),
      stock('土鸡', '2斤/只', 1200, '冻区-02'),
    ]),
    w(5, '西岭乳品冷藏库', '冷藏库', '西岭县', '周强', 600, 120, [stock('鲜牛奶', '1L/瓶', 2400, 'C区-01')]),
    w(6, '东渡蛋品库', '冷藏库', '东渡县', '吴敏', 900, 300, [stock('土鸡蛋', '30枚/盒', 1800, 'D区-02')]),
    w(7, '长河二号库', '保鲜库', '长河县', '郑伟', 1500, 700, [stock('葡萄', '5斤/箱', 650, '2号库')]),
    w(8, '平原粮食低温库', '低温库', '平原县', '冯涛', 8000, 5100, [
      stock('小麦', '50kg/袋', 3000, '粮仓-1'),
      stock('玉米', '50kg/袋', 2100, '粮仓-2'),
    ]),
    w(9, '河口水产冷库', '冷冻库', '河口区', '陈静', 1000, 350, [stock('草鱼', '10kg/箱', 200, '冻区-05')]),
    w(10, '山前花卉保鲜库', '保鲜库', '山前县', '褚刚', 400, 80, [stock('鲜切花', '20支/扎', 500, '花区-1')]),
    w(11, '新城综合冷链库', '综合库', '新城区', '卫红', 3000, 1000, [
      stock('蓝莓', '125g/盒', 4000, 'E区-01'),
    ]),
    w(12, '古渡中转冷库', '中转库', '古渡县', '蒋勇', 700, 650, [stock('樱桃', '2斤/盒', 900, '中转-3')]),
    w(13, MARKUP_NAME, '冷藏库', '长河县', '沈洁', 300, 100, [
      stock('<b>梨</b>', '5斤/箱', 90, '<i>F区</i>'),
    ]),
  ]
}
