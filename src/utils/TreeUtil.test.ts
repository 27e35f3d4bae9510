/*
 * Pins down how flat records become a tree and how a tree is read back as a list, with the
 * malformed input both directions must survive: orphans, stale children fields, duplicate ids.
 * Most trees for the second group are built by `listToTree` itself, so a break there can fail both
 * groups.
 */
import { describe, expect, it } from 'vitest'
import { TreeUtil } from './TreeUtil'

interface Node {
  id: number | string
  parent?: number | string
  name: string
  children?: Node[]
}

describe('TreeUtil.listToTree', () => {
  // Only the `parent` default reaches the caller's list; the children list goes on the copy alone.
  it('makes records without a parent field roots and writes parent 0 onto the caller records', () => {
    const list: Node[] = [
      { id: 1, name: 'a' },
      { id: 2, name: 'b' },
    ]
    const tree = TreeUtil.listToTree(list)
    expect(tree.map((n) => n.name)).toEqual(['a', 'b'])
    expect(list.map((n) => n.parent)).toEqual([0, 0])
    expect(tree.every((n) => Array.isArray(n.children) && n.children.length === 0)).toBe(true)
    // nodes are copies: the caller's records carry no children list
    expect(list[0]).not.toHaveProperty('children')
  })

  it('attaches a child listed before its parent, matching ids by their text form', () => {
    const list: Node[] = [
      { id: 11, parent: '1', name: 'child' },
      { id: '1', parent: 0, name: 'root' },
      { id: 12, parent: 1, name: 'second child' },
      { id: 99, parent: 77, name: 'orphan' },
    ]
    // Record 11 comes first and opens the list kept under the text "1"; the root with id '1' then
    // takes that same list as its children, and record 12 joins it through the number 1. Parent 77
    // opens a list that no node holds, so the orphan appears nowhere.
    const tree = TreeUtil.listToTree(list)
    expect(tree).toHaveLength(1)
    expect(tree[0].name).toBe('root')
    expect((tree[0].children as Node[]).map((n) => n.name)).toEqual(['child', 'second child'])
  })

  it.each([
    ['0', 0],
    ['', 0],
    [0, '0'],
    [null, undefined],
  ])('parent %j counts as top value %j', (parent, topValue) => {
    // Empty, null, undefined and 0 all become 0 first, and then '0' equals 0 as a number, so each
    // pair makes the record a root.
    const tree = TreeUtil.listToTree([{ id: 1, parent, name: 'r' }], { topValue })
    expect(tree).toHaveLength(1)
  })

  it('uses the given keys and a non-zero top value, replacing a children field of the record', () => {
    const list: Array<{ code: string; up: string; kids?: unknown[] }> = [
      { code: 'A', up: 'ROOT', kids: ['stale'] },
      { code: 'B', up: 'A' },
    ]
    const tree = TreeUtil.listToTree(list, {
      idKey: 'code',
      parentKey: 'up',
      childrenKey: 'kids',
      topValue: 'ROOT',
    })
    expect(tree).toHaveLength(1)
    expect((tree[0].kids as Array<{ code: string }>).map((n) => n.code)).toEqual(['B'])
  })
})

describe('TreeUtil.treeToList', () => {
  it('lists a two-level tree in pre-order, returning the nodes themselves', () => {
    const tree = TreeUtil.listToTree<Node>([
      { id: 1, parent: 0, name: 'r1' },
      { id: 2, parent: 0, name: 'r2' },
      { id: 3, parent: 1, name: 'r1.a' },
      { id: 4, parent: 2, name: 'r2.a' },
      { id: 5, parent: 1, name: 'r1.b' },
      { id: 6, parent: 3, name: 'r1.a.x' },
    ])
    const flat = TreeUtil.treeToList(tree)
    expect(flat.map((n) => n.name)).toEqual(['r1', 'r1.a', 'r1.a.x', 'r1.b', 'r2', 'r2.a'])
    // Identity, not equality: a copying walk would fail here.
    expect(flat[0]).toBe(tree[0])
  })

  it('reads a custom children key and treats a missing one as a leaf', () => {
    const tree = [{ name: 'a', sub: [{ name: 'b' }] }, { name: 'c' }]
    expect(TreeUtil.treeToList(tree, { childrenKey: 'sub' }).map((n) => n.name)).toEqual(['a', 'b', 'c'])
  })

  it('ends on a tree whose duplicate ids made a node its own descendant', () => {
    // Both records with id 1 share one children list, and the second is pushed into it, which
    // makes it its own child. The walk ends because it skips nodes it has already listed.
    const tree = TreeUtil.listToTree<Node>([
      { id: 1, parent: 0, name: 'root' },
      { id: 1, parent: 1, name: 'duplicate' },
    ])
    expect(TreeUtil.treeToList(tree).map((n) => n.name)).toEqual(['root', 'duplicate'])
  })
})
