/** Turns a flat list with parent references into a tree, and a tree back into a flat list. */

export interface ListToTreeOptions {
  /** The field holding a record's id (default "id"). */
  idKey?: string
  /** The field holding the id of a record's parent (default "parent"). */
  parentKey?: string
  /** The field of a node that holds its children (default "children"). */
  childrenKey?: string
  /** The parent value that marks a root (default 0; empty or missing also mean 0). */
  topValue?: unknown
}

export interface TreeToListOptions {
  /** The field of a node that holds its children (default "children"). */
  childrenKey?: string
}

type Row = Record<string, unknown>

/** Empty, zero and missing parents all mean "no parent". */
function normalParent(value: unknown): unknown {
  return value === undefined || value === null || value === '' || value === 0 ? 0 : value
}

/** Equality of two parent values where a text that reads as the same number counts as that number. */
function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (typeof a === 'number' && typeof b === 'string') return b.trim() !== '' && Number(b) === a
  if (typeof a === 'string' && typeof b === 'number') return a.trim() !== '' && Number(a) === b
  return false
}

export class TreeUtil {
  /**
   * Builds the tree of a flat list and returns its roots in list order. Every node is a shallow copy of its
   * record with a children list (empty for a leaf); a record listed before its parent still lands under it.
   * Ids are matched by their text form (5 and "5" are one id). A record without a parent field gets the
   * field with the value 0 on the caller's record. A record whose parent never occurs is in no tree.
   */
  static listToTree<T extends object>(list: readonly T[], options: ListToTreeOptions = {}): Array<T & Row> {
    const idKey = options.idKey ?? 'id'
    const parentKey = options.parentKey ?? 'parent'
    const childrenKey = options.childrenKey ?? 'children'
    const top = normalParent(options.topValue)
    const childrenOf = new Map<string, Array<T & Row>>()
    const listOf = (id: unknown): Array<T & Row> => {
      const key = String(id)
      let children = childrenOf.get(key)
      if (!children) {
        children = []
        childrenOf.set(key, children)
      }
      return children
    }
    const roots: Array<T & Row> = []
    for (const item of list) {
      const record = item as Row
      if (!Object.prototype.hasOwnProperty.call(record, parentKey)) record[parentKey] = 0
      const id = record[idKey]
      const parent = normalParent(record[parentKey])
      const node = { ...record, [childrenKey]: listOf(id) } as T & Row
      if (sameValue(parent, top)) roots.push(node)
      else listOf(parent).push(node)
    }
    return roots
  }

  /**
   * The nodes of a tree in pre-order: each root, then depth first each child followed by its descendants.
   * Nodes are returned as they are (not copied). A node met a second time (a list shared by two nodes, as
   * duplicate ids produce) is not listed again, so a malformed tree cannot loop for ever.
   */
  static treeToList<T extends object>(tree: readonly T[], options: TreeToListOptions = {}): T[] {
    const childrenKey = options.childrenKey ?? 'children'
    const out: T[] = []
    const seen = new Set<T>()
    const walk = (nodes: readonly T[]) => {
      for (const node of nodes) {
        if (seen.has(node)) continue
        seen.add(node)
        out.push(node)
        const children = (node as Row)[childrenKey]
        if (Array.isArray(children) && children.length) walk(children as T[])
      }
    }
    walk(tree)
    return out
  }
}

export default TreeUtil
