/*
 * Drives the tree picker as a user would, by tapping names, tick marks and buttons, over one
 * fixture of three levels. The helpers find nodes by the name they show, so a node must be drawn
 * before it can be tapped or ticked. Results are read from the rows left on show and from the
 * events in `emitted()`. `open` mounts a new picker on each call, so ticks and expanded branches
 * do not pass from one case to another.
 */
import { describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import TreePicker from './TreePicker.vue'

/**
 * Declared locally, it hides the DOM's global `Node` type within this module.
 */
interface Node {
  id: string
  name: string
  groupAttribute: number
  children?: Node[]
}

/**
 * 稻花镇 has an empty `children` array and 清河镇 has none: both must count as leaves, which the icon
 * case checks. Only the three leaf names contain 镇, and the search cases depend on that.
 */
const tree: Node[] = [
  {
    id: 'city',
    name: '奥维尔市',
    groupAttribute: 1,
    children: [
      {
        id: 'c1',
        name: '稻田县',
        groupAttribute: 2,
        children: [
          { id: 't1', name: '稻花镇', groupAttribute: 3, children: [] },
          { id: 't2', name: '清河镇', groupAttribute: 3 },
        ],
      },
      {
        id: 'c2',
        name: '麦川区',
        groupAttribute: 2,
        children: [{ id: 't3', name: '麦香镇', groupAttribute: 3 }],
      },
    ],
  },
]

/**
 * `props` is spread last, so a case can override any default, such as `range` or `selectParent`.
 */
function open(props: Record<string, unknown> = {}) {
  return mount(TreePicker, { props: { show: true, range: tree, selectParent: true, ...props } })
}

/**
 * Lists the drawn rows from top to bottom; children of a collapsed branch are not among them.
 */
const names = (w: VueWrapper) => w.findAll('.tree-picker__name').map((n) => n.text())

/**
 * Throws for a name that is not drawn, so a case that forgot to expand the parent fails with that
 * name.
 */
async function tapName(w: VueWrapper, name: string) {
  const el = w.findAll('.tree-picker__name').find((n) => n.text() === name)
  if (!el) throw new Error('no node ' + name)
  await el.trigger('click')
}

async function tick(w: VueWrapper, name: string) {
  await w.find(`.tree-picker__tick[aria-label="${name}"]`).trigger('click')
}

async function confirm(w: VueWrapper) {
  await w.find('.tree-picker__confirm').trigger('click')
}

describe('TreePicker', () => {
  it('opens on the top nodes expanded; a tap on a name expands and collapses, indented 15px per level', async () => {
    const w = open()
    expect(names(w)).toEqual(['奥维尔市', '稻田县', '麦川区'])
    await tapName(w, '稻田县')
    expect(names(w)).toEqual(['奥维尔市', '稻田县', '稻花镇', '清河镇', '麦川区'])
    const pads = w.findAll('.tree-picker__node').map((n) => (n.element as HTMLElement).style.paddingLeft)
    // Depths 0, 1, 2, 2, 1 times 15px: the two towns sit at depth 2, hence 30px, and 麦川区 returns
    // to 15px.
    expect(pads).toEqual(['0px', '15px', '30px', '30px', '15px'])
    const icons = w.findAll('.tree-picker__icon').map((i) => i.attributes('src'))
    expect(icons).toEqual([
      '/static/tree/expanded.png',
      '/static/tree/expanded.png',
      '/static/tree/leaf.png',
      '/static/tree/leaf.png',
      '/static/tree/collapsed.png',
    ])
    // Collapsing the top node must hide every row below it, including the towns of 稻田县, which is
    // still expanded.
    await tapName(w, '奥维尔市')
    expect(names(w)).toEqual(['奥维尔市'])
  })

  it('ticks one node at a time and reports the ticked node itself on "确定"', async () => {
    const w = open()
    await tick(w, '稻田县')
    await tick(w, '麦川区')
    // The second tick replaces the first, so one mark is left rather than two.
    expect(w.findAll('.tree-picker__tick.is-ticked')).toHaveLength(1)
    await confirm(w)
    // The brackets are, from outside in, the list of events, the arguments of one event, and the
    // array of picked nodes: one event with one node, 麦川区.
    expect(w.emitted('confirm')).toEqual([[[tree[0].children![1]]]])
    expect(w.emitted('update:show')).toEqual([[false]])
  })

  it.each([
    ['"取消"', '.tree-picker__cancel'],
    ['the mask', '.tree-picker__mask'],
  ])('%s closes without reporting a node', async (_name, selector) => {
    const w = open()
    await tick(w, '稻田县')
    await w.find(selector).trigger('click')
    expect(w.emitted('confirm')).toBeUndefined()
    expect(w.emitted('cancel')).toHaveLength(1)
    expect(w.emitted('update:show')).toEqual([[false]])
  })

  it('offers only leaves to tick unless parents may be picked', async () => {
    const w = open({ selectParent: false })
    // The leaves must be drawn before their marks can be counted. 麦香镇 is missing from the list
    // below because its parent 麦川区 stays collapsed.
    await tapName(w, '稻田县')
    const tickable = w.findAll('.tree-picker__tick').map((t) => t.attributes('aria-label'))
    expect(tickable).toEqual(['稻花镇', '清河镇'])
  })

  it('searches by part of a name, showing the matches with their ancestors; an empty search shows the tree', async () => {
    const w = open()
    await w.find('.tree-picker__input').setValue('镇')
    await w.find('.tree-picker__search-btn').trigger('click')
    // No branch was tapped, so the search itself must open the branches that lead to a match.
    expect(names(w)).toEqual(['奥维尔市', '稻田县', '稻花镇', '清河镇', '麦川区', '麦香镇'])
    await w.find('.tree-picker__input').setValue('麦香')
    await w.find('.tree-picker__search-btn').trigger('click')
    // 稻田县 and its towns drop out, as none of them contains 麦香; 麦川区 stays only as the parent of the
    // match.
    expect(names(w)).toEqual(['奥维尔市', '麦川区', '麦香镇'])
    await tick(w, '麦香镇')
    await confirm(w)
    expect(w.emitted('confirm')?.[0]).toEqual([[tree[0].children![1].children![0]]])
  })

  it('shows "暂无数据" for an empty tree or a search without a match', async () => {
    expect(open({ range: [] }).find('.tree-picker__empty').text()).toBe('暂无数据')
    const w = open()
    await w.find('.tree-picker__input').setValue('不存在')
    await w.find('.tree-picker__search-btn').trigger('click')
    expect(w.find('.tree-picker__empty').text()).toBe('暂无数据')
  })

  it('opens afresh: no tick and no search carried over from the last time', async () => {
    const w = open()
    await tick(w, '稻田县')
    await w.find('.tree-picker__input').setValue('麦')
    await w.find('.tree-picker__search-btn').trigger('click')
    // The two changes are awaited separately: made in one go, `show` would end as it began and the
    // picker would see no reopening.
    await w.setProps({ show: false })
    await w.setProps({ show: true })
    expect(names(w)).toEqual(['奥维尔市', '稻田县', '麦川区'])
    await confirm(w)
    // Confirming without a tick still reports once, with an empty array, which also proves that
    // the tick on 稻田县 was dropped.
    expect(w.emitted('confirm')).toEqual([[[]]])
  })

  it('is a modal dialog named by its label when it shows no title; a branch is a button that says it is open', async () => {
    const w = open({ label: '所属分组' })
    expect(w.find('[role="dialog"]').attributes()).toMatchObject({
      'aria-modal': 'true',
      'aria-label': '所属分组',
    })
    // Searches again on each call, so every check reads the row as it is drawn at that moment.
    const toggle = (name: string) =>
      w.findAll('.tree-picker__label').find((l) => l.find('.tree-picker__name').text() === name)!
    expect(toggle('奥维尔市').element.tagName).toBe('BUTTON')
    expect(toggle('奥维尔市').attributes('aria-expanded')).toBe('true')
    expect(toggle('稻田县').attributes('aria-expanded')).toBe('false')
    await toggle('稻田县').trigger('click')
    expect(toggle('稻田县').attributes('aria-expanded')).toBe('true')
    // a leaf opens nothing: it is no button, its tick mark is its control
    expect(toggle('稻花镇').element.tagName).not.toBe('BUTTON')
    expect(w.find('.tree-picker__input').attributes('aria-label')).toBe('搜索')
  })
})
