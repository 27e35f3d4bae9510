/**
 * Seed dispatch orders: machines of several groups sent to farmers' jobs. The finish times are counted from
 * the day the data is made, a few behind it and most ahead. Machine `m1001` (the sample operator's tractor)
 * and the other machines of the sample service organisation's groups hold twelve orders between them, so the
 * service organisation's list has two pages of ten; the other groups hold a few more for the administrator.
 */
import { dateTimeText } from './machines.ts'

export interface SeedSchedule {
  rowId: string
  /** `rowId` of the dispatched machine. */
  machineIds: string
  finishTime: string
  farmerName: string
  farmerPhone: string
  area: string
  address: string
  remark: string
  /** When the order was made, "YYYY-MM-DD HH:mm:ss"; the list shows the newest first. */
  createTime: string
  /** Sign-in name of who made it. */
  username: string
}

/** [machine, farmer, phone, area, place, remark, days from now to the finish, hour of the finish] */
const rows: Array<[string, string, string, string, string, string, number, number]> = [
  ['m1001', '王秀兰', '13700001001', '35', '稻花镇东河村南地', '先深松后旋耕', 3, 18],
  ['m1002', '刘长顺', '13700001002', '60', '稻花镇西岗村', '', 5, 17],
  ['m1004', '张玉芬', '13700001003', '22.5', '稻花镇北关村一组', '地头有水渠，注意避让', 2, 12],
  ['m1003', '赵德胜', '13700001004', '120', '稻花镇柳林村', '植保作业，需自带药剂', 1, 10],
  ['m1006', '孙桂英', '13700001005', '48', '稻花镇前营村', '', 7, 18],
  ['m1007', '周建军', '13700001006', '80', '稻花镇后营村东地', '', 4, 16],
  ['m1008', '吴春花', '13700001007', '66', '稻花镇王庄村', '小麦一喷三防', 6, 11],
  ['m1009', '郑国强', '13700001008', '150', '稻花镇李庄村', '收获后秸秆还田', 9, 18],
  ['m1001', '冯淑珍', '13700001009', '30', '稻花镇东河村北地', '', -2, 17],
  ['m1004', '陈永福', '13700001010', '42', '稻花镇南街村', '', -5, 15],
  ['m1002', '褚丽娟', '13700001011', '95', '稻花镇西岗村二组', '', 10, 18],
  ['m1007', '卫振华', '13700001012', '55', '稻花镇大营村', '', 12, 9],
  ['m1010', '蒋海燕', '13700001013', '70', '清河镇河湾村', '', 3, 18],
  ['m1014', '沈立新', '13700001014', '110', '丰谷镇丰北村', '', 8, 17],
  ['m1023', '韩红梅', '13700001015', '38', '麦香镇麦东村', '', 2, 14],
]

/** Fresh dispatch orders; the finish and creation times counted from `now`. */
export function createSchedules(now: Date): SeedSchedule[] {
  return rows.map(([machineIds, farmerName, farmerPhone, area, address, remark, days, hour], i) => {
    const finish = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, hour, 0, 0)
    // the first row is the oldest order; each later one was made an hour after it
    const created = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 20, 8 + i, 30, 0)
    return {
      rowId: 'sd' + String(1001 + i),
      machineIds,
      finishTime: dateTimeText(finish),
      farmerName,
      farmerPhone,
      area,
      address,
      remark,
      createTime: dateTimeText(created),
      username: i % 2 === 0 ? 'service' : 'admin',
    }
  })
}
