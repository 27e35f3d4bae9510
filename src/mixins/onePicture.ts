/**
 * The one picture of a form's upload control. A chosen picture goes up at once, its entry showing its progress
 * ("上传中...", then the percent); an accepted upload hands its stored path to `keep` and marks the entry done.
 * A failed one takes the entry out of the control and shows the server's message, or "上传失败，请重试". While a
 * picture is on its way `uploading` is true. `drop()` forgets the picture on its way: its reply, when it comes,
 * changes nothing.
 */
import { ref } from 'vue'
import type { UploaderFileListItem } from 'vant'
import { uploadPicture } from '@/api/picture'
import { showToast } from '@/runtime/feedback'

export function useOnePicture(keep: (imgPath: string) => void) {
  const fileList = ref<UploaderFileListItem[]>([])
  const uploading = ref(false)
  /** Bumped by each new picture and each drop: only the reply of the latest one counts. */
  let uploadSeq = 0

  function drop(): void {
    uploadSeq++
    uploading.value = false
  }

  function uploadFailed(item: UploaderFileListItem, message: string): void {
    fileList.value = fileList.value.filter((i) => i !== item && i.file !== item.file)
    showToast({ title: message || '上传失败，请重试', icon: 'none' })
  }

  async function afterRead(picked: UploaderFileListItem | UploaderFileListItem[]): Promise<void> {
    const item = Array.isArray(picked) ? picked[0] : picked
    if (!item?.file) return
    const seq = ++uploadSeq
    item.status = 'uploading'
    item.message = '上传中...'
    uploading.value = true
    const res = await uploadPicture(item.file, (percent) => {
      if (seq === uploadSeq && percent < 100) item.message = percent + '%'
    })
    if (seq !== uploadSeq) return
    uploading.value = false
    if (res.ok) {
      keep(res.imgPath)
      item.status = 'done'
      item.message = ''
    } else {
      uploadFailed(item, res.message)
    }
  }

  return { fileList, uploading, drop, afterRead }
}
