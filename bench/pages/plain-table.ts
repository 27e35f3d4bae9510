/**
 * The long-table baseline: the same rows, boxes and check-all rule as the app's data table, written as a plain
 * HTML table with hand-written event handlers and no framework.
 */
import { afterNextFrame, armTap, plotRows, rowCount, setColumn } from './rows.ts'

const root = document.getElementById('app')!
setColumn(root)
const rows = plotRows(rowCount())
/**
 * The clock starts once the row data exist, so the first-draw time covers building the table but
 * not making the rows.
 */
const start = performance.now()

const table = document.createElement('table')
table.style.width = '100%'
// In a 390 px wide window `--rpx` is 390 / 750 = 0.52 px, which makes this 12.48 px.
table.style.fontSize = 'calc(var(--rpx) * 24)'
const head = table.createTHead().insertRow()
const all = document.createElement('input')
all.type = 'checkbox'
all.className = 'custom-table__check-all'
head.insertCell().append(all)
for (const title of ['序号', '开始时间', '结束时间', '面积(亩)']) head.insertCell().textContent = title
const body = table.createTBody()
const boxes: HTMLInputElement[] = []
rows.forEach((row, i) => {
  const tr = body.insertRow()
  const box = document.createElement('input')
  box.type = 'checkbox'
  box.className = 'custom-table__row-check'
  box.addEventListener('change', () => {
    row.checked = box.checked
    // Setting `checked` from script fires no `change` event, so this does not set off the
    // check-all handler.
    all.checked = rows.every((r) => r.checked)
  })
  boxes.push(box)
  tr.insertCell().append(box)
  tr.insertCell().textContent = String(i + 1)
  tr.insertCell().textContent = row.jobStartTime
  tr.insertCell().textContent = row.jobEndTime
  tr.insertCell().textContent = String(row.computeArea)
})
// Likewise the row handlers stay silent here: one pass updates everything, with no `every` scan
// per box. `boxes[i]` must stay in step with `rows[i]`.
all.addEventListener('change', () => {
  rows.forEach((row, i) => {
    row.checked = all.checked
    boxes[i].checked = all.checked
  })
})
root.append(table)
// Published only after the frame, so a waiting reader finds `firstDraw` already final.
void afterNextFrame().then((end) => {
  window.tableBench = { firstDraw: end - start, armTap }
})
