/** Loading one declaration for the project detail screens. */
import { ref, type Ref } from 'vue'
import type { ApiReply } from '@/api/types'
import { onLoad } from '@/runtime/lifecycle'
import { queryValue } from '@/utils/values'

/**
 * The record of the declaration named by the query key `rowId`, asked once when the screen loads; {} until a
 * reply of code 200 brings it, and for good when none does. Without a key nothing is asked.
 */
export function useDeclarationDetail<T extends object>(
  getDetail: (params: { rowId: string }) => Promise<ApiReply<T>>,
): Ref<Partial<T>> {
  const detail = ref({}) as Ref<Partial<T>>
  onLoad((query) => {
    const rowId = queryValue(query.rowId)
    if (!rowId) return
    getDetail({ rowId }).then(
      (reply) => {
        const r: unknown = reply.result
        if (reply.code === 200 && r !== null && typeof r === 'object' && !Array.isArray(r)) detail.value = r
      },
      () => undefined,
    )
  })
  return detail
}
