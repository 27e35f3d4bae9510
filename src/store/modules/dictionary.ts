/** Dictionary lists as picker options or checkbox items. */
import type { Module } from 'vuex'
import { getDictListByType } from '@/api/dictionaryApi'
import type { DictItem, SelectOption } from '@/api/types'
import type { RootState } from '../types'

export interface DictRequest {
  /** The dictionary type code ("machine_type", "job_type", ...). */
  params: string
  /** "select" answers options, "checkbox" answers the items with `checked` false; any other form the items. */
  type: string
}

/**
 * Answers the list in the wanted form. When the request fails, the promise is rejected with the failure
 * (the request client has shown its message): a dispatcher that catches it keeps its picker as it was.
 */
export async function dictList(req: DictRequest): Promise<SelectOption[] | DictItem[]> {
  console.log('[dictionary] getDictListByType', req.params, req.type)
  let items: DictItem[]
  try {
    const res = await getDictListByType({ type: req.params })
    items = Array.isArray(res.result) ? res.result : []
  } catch (e) {
    console.warn('[dictionary] getDictListByType failed', req.params)
    throw e
  }
  const form = String(req.type ?? '')
  const options: SelectOption[] = []
  for (const item of items) {
    if (form.includes('checkbox')) item.checked = false
    else if (form.includes('select')) options.push({ value: item.itemCode, label: item.itemName })
  }
  return form === 'select' ? options : items
}

export const dictionaryModule: Module<Record<string, never>, RootState> = {
  state: () => ({}),
  actions: {
    getDictListByType(_ctx, req: DictRequest) {
      return dictList(req)
    },
  },
}

export default dictionaryModule
