/**
 * The picture upload of the upload controls: a multipart post of one picture (field "file") straight to
 * `base_url` + "/tool/picUpload", outside the request client and without the access token.
 */
import { CONF } from '@/config/conf'
import { uploadFile } from '@/runtime/http'
import type { UploadReply } from './types'

export type PictureUpload = { ok: true; imgPath: string; imgUrl: string } | { ok: false; message: string }

/** Uploads a picture; never rejects: a refusal carries the server's message, no reply the empty text. */
export async function uploadPicture(
  file: Blob,
  onProgress?: (percent: number) => void,
): Promise<PictureUpload> {
  try {
    const res = await uploadFile<UploadReply>({
      url: CONF.base_url + '/tool/picUpload',
      file,
      name: 'file',
      onProgress,
    })
    const reply = res.data && typeof res.data === 'object' ? res.data : null
    const imgPath: unknown = reply?.result?.imgPath
    if (res.statusCode === 200 && reply?.success === true && typeof imgPath === 'string' && imgPath !== '') {
      const imgUrl: unknown = reply.result?.imgUrl
      return { ok: true, imgPath, imgUrl: typeof imgUrl === 'string' ? imgUrl : '' }
    }
    return { ok: false, message: typeof reply?.message === 'string' ? reply.message : '' }
  } catch {
    return { ok: false, message: '' }
  }
}
