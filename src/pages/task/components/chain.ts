/**
 * A chain of pickers whose lists depend on the picks above them (contract → job type → crop, or county → job
 * type → crop → service job). Picking a new value of a level empties every level below it, name, code and list,
 * and asks the next level's list; a late reply for an earlier pick is dropped.
 */
import { onUnmounted, shallowRef } from 'vue'
import type { SelectOption } from '@/api/types'
import { ALL_CODE } from '@/api/taskApi'
import { isRecord, text } from '@/utils/values'
import type { ChainLevel, FormInfo } from './variant'

export const ALL_LABEL = '全部'

/** The options of a list reply: records with a value; anything else is left out. */
export function optionsOf(result: unknown): SelectOption[] {
  if (!Array.isArray(result)) return []
  return result
    .filter(isRecord)
    .map((o) => ({ value: text(o.value), label: text(o.label) }))
    .filter((o) => o.value !== '')
}

export interface PickerChainOptions {
  /** After a list has come, its level shows "全部" and holds "-1". */
  presetAll?: boolean
}

export function usePickerChain(chain: readonly ChainLevel[], info: FormInfo, opts: PickerChainOptions = {}) {
  /** The options of each level. */
  const lists = shallowRef<SelectOption[][]>(chain.map(() => []))
  /** The latest request of each level's list: a reply of an older one is dropped. */
  const tickets = chain.map(() => 0)
  let alive = true
  onUnmounted(() => (alive = false))

  function setList(level: number, list: SelectOption[]): void {
    const next = [...lists.value]
    next[level] = list
    lists.value = next
  }

  /** Asks the list of a level with the codes picked above it; true when it came and was taken. */
  async function load(level: number): Promise<boolean> {
    const ticket = ++tickets[level]
    let options: SelectOption[]
    try {
      options = optionsOf((await chain[level].list(info)).result)
    } catch {
      // The request client has shown why; the list stays as it was.
      return false
    }
    if (!alive || ticket !== tickets[level]) return false
    setList(level, options)
    return true
  }

  /** What follows a new value of a level: the levels below start over and the next list is asked. */
  function react(level: number): void {
    if (level >= chain.length - 1) return
    for (let below = level + 1; below < chain.length; below++) {
      tickets[below]++
      info[chain[below].name] = ''
      info[chain[below].code] = ''
      setList(below, [])
    }
    if (chain.slice(0, level + 1).some((l) => info[l.code] === '')) return
    void load(level + 1).then((taken) => {
      if (!taken || !opts.presetAll) return
      const next = chain[level + 1]
      info[next.code] = ALL_CODE
      info[next.name] = ALL_LABEL
      react(level + 1)
    })
  }

  /** The user picked an option of a level; true when it is a new value (the same one again changes nothing). */
  function pick(level: number, option: SelectOption): boolean {
    const l = chain[level]
    info[l.name] = option.label
    if (info[l.code] === option.value) return false
    info[l.code] = option.value
    react(level)
    return true
  }

  return { lists, load, pick }
}
