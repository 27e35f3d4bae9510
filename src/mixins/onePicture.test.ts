/*
 * Drives `useOnePicture` the way an upload control would, passing a chosen entry to `afterRead`
 * while the sandbox answers the upload. The checks cover the entry's own status, the list in the
 * control, the paths handed to `keep` and the toast. Several tests hold the returned promise
 * before awaiting it, because the state during the upload matters as much as the result.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { UploaderFileListItem } from 'vant'
import { feedbackState, resetFeedback } from '@/runtime/feedback'
import { useSandbox } from '@/test/sandbox'
import { useOnePicture } from './onePicture'

const sb = useSandbox()

const PNG = Uint8Array.from(
  atob(
    'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAFklEQVR4nGMQ3jmZJMQwqmFUw/DVAAAah18QuIYvjAAAAABJRU5ErkJggg==',
  ),
  (c) => c.charCodeAt(0),
)

// The toast state is shared by the whole module, so one left by a failed upload would break the
// later check that no toast is shown.
beforeEach(() => resetFeedback())

/** The control with one chosen picture in it, as the upload control hands it over. */
function chosen() {
  const kept: string[] = []
  const picture = useOnePicture((imgPath) => kept.push(imgPath))
  const item: UploaderFileListItem = { file: new File([PNG], 'a.png', { type: 'image/png' }) }
  picture.fileList.value = [item]
  // Returns the entry as read back through the ref, which is Vue's reactive proxy and not the
  // plain object put in.
  return { picture, item: picture.fileList.value[0], kept }
}

describe('the one picture of a form', () => {
  it('uploads the chosen picture at once and keeps its stored path', async () => {
    const { picture, item, kept } = chosen()
    const sent = picture.afterRead(item)
    // `afterRead` runs synchronously up to its first await, so the uploading state is already set
    // before any reply.
    expect([picture.uploading.value, item.status, item.message]).toEqual([true, 'uploading', '上传中...'])
    await sent
    expect(kept).toEqual([expect.stringMatching(/^\/upload\/\w+\.png$/)])
    expect([picture.uploading.value, item.status, item.message]).toEqual([false, 'done', ''])
    expect(sb.requests('/tool/picUpload')).toHaveLength(1)
  })

  it.each([
    [
      'a refusal with its message',
      { envelope: { success: false, code: 500, message: '图片过大', result: null } },
      '图片过大',
    ],
    [
      'a reply without a stored path',
      { envelope: { success: true, code: 200, message: '', result: {} } },
      '上传失败，请重试',
    ],
    ['no reply at all', { drop: true }, '上传失败，请重试'],
  ])('takes the picture out of the control after %s', async (_, fault, message) => {
    sb.fault('/tool/picUpload', fault)
    const { picture, item, kept } = chosen()
    await picture.afterRead(item)
    expect(kept).toEqual([])
    expect(picture.fileList.value).toEqual([])
    expect(picture.uploading.value).toBe(false)
    expect(feedbackState.toast?.text).toBe(message)
  })

  it('drops the reply of a picture forgotten on its way, and of one a newer picture replaced', async () => {
    const { picture, item, kept } = chosen()
    const forgotten = picture.afterRead(item)
    picture.drop()
    // `drop()` lowers `uploading` itself; the late reply then finds a newer sequence number and
    // returns without touching anything.
    expect(picture.uploading.value).toBe(false)
    await forgotten
    expect(kept).toEqual([])
    expect(picture.uploading.value).toBe(false)

    // The sequence stands at 2 after the first upload and the drop, so these two take 3 and 4.
    // Only 4 still matches when the replies land, and `keep` runs once.
    const older = picture.afterRead(item)
    const newer = { file: new File([PNG], 'b.png', { type: 'image/png' }) }
    const latest = picture.afterRead(newer)
    await Promise.all([older, latest])
    expect(kept).toHaveLength(1)
    expect(newer).toMatchObject({ status: 'done' })
    expect(feedbackState.toast).toBeNull()
  })

  it('ignores a pick without a file', async () => {
    const { picture, kept } = chosen()
    // An empty array yields no entry and `{}` has no file; both return before the sequence number
    // moves, so such a pick wouldn't cancel an upload on its way.
    await picture.afterRead([])
    await picture.afterRead({})
    expect([kept, picture.uploading.value, sb.requests('/tool/picUpload')]).toEqual([[], false, []])
  })
})
