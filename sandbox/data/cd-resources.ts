/**
 * Seed service points near the map centre: 18 filling stations (two pages of 15), 4 repair sites and 3
 * farm-supply points. Positions are GCJ-02. Point "r3003" carries a name with markup and an address with
 * URL-breaking characters, as a careless data entry leaves them.
 */

export interface SeedResourcePoint {
  rowId: string
  /** "1" filling station, "2" repair site, "3" farm-supply point. */
  resourcesType: '1' | '2' | '3'
  resourcesName: string
  local: string
  lat: number
  lon: number
  address: string
}

const DISTRICTS = ['长宁区', '东湖区', '西岭县', '南川县', '北塘镇', '青石镇']

export function createResourcePoints(): SeedResourcePoint[] {
  const out: SeedResourcePoint[] = []
  const add = (type: SeedResourcePoint['resourcesType'], n: number, name: string, i: number, dx: number) => {
    const district = DISTRICTS[i % DISTRICTS.length]
    out.push({
      rowId: `r${type}${String(n).padStart(3, '0')}`,
      resourcesType: type,
      resourcesName: name,
      local: `奥维尔市${district}`,
      // Each point a little farther east and north of the centre than the one before.
      lat: Number((38.05 + dx * 0.8).toFixed(6)),
      lon: Number((114.5 + dx).toFixed(6)),
      address: `奥维尔市${district}农科路${100 + n}号`,
    })
  }
  for (let n = 1; n <= 18; n++) add('1', n, `丰收加油站${n}号站`, n, n * 0.01)
  const repairs = ['长宁农机维修站', '东湖农机修理厂', '西岭农机服务站', '南川农机维修点']
  repairs.forEach((name, i) => add('2', i + 1, name, i, (i + 1) * 0.015))
  const supplies = ['北塘农资超市', '青石种子化肥店']
  supplies.forEach((name, i) => add('3', i + 1, name, i + 4, (i + 1) * 0.02))
  add('3', 3, '<b>惠农</b>农资店', 2, 0.07)
  out[out.length - 1].address = '奥维尔市西岭县 "农资街" #3 & 5'
  return out
}
