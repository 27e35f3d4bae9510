/** The long table of record picking: the app's data table with check boxes, order column and 1,000 rows. */
import { createApp, h, reactive } from 'vue'
import CustomTable, { type TableHeaderEntry } from '@/components/CustomTable.vue'
import { afterNextFrame, armTap, plotRows, rowCount, setColumn } from './rows.ts'

const header: TableHeaderEntry[] = [
  { 序号: 'index' },
  { 开始时间: 'jobStartTime' },
  { 结束时间: 'jobEndTime' },
  { '面积(亩)': 'computeArea' },
]

const root = document.getElementById('app')!
setColumn(root)
const rows = reactive(plotRows(rowCount()))
const start = performance.now()
createApp({
  render: () => h(CustomTable, { hasCheckBox: true, hasOrder: true, tableHeader: header, tableList: rows }),
}).mount(root)
void afterNextFrame().then((end) => {
  window.tableBench = { firstDraw: end - start, armTap }
})
