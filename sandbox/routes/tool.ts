/** `/tool` and the stored pictures: picture upload, read-back and file download. */
import { createHash } from 'node:crypto'
import { Hono } from 'hono'
import { config } from '../config.ts'
import { MAX_PICTURE_BYTES } from '../limits.ts'
import { fail, formBody, notModified, ok, originOf, type SandboxEnv } from '../reply.ts'
import type { SandboxState } from '../state.ts'

/** A record's own entry for a key sent by the caller (never an inherited member such as "constructor"). */
const own = <T>(rec: Record<string, T>, key: string): T | undefined =>
  Object.hasOwn(rec, key) ? rec[key] : undefined

/** The picture kinds accepted, told by their first bytes (the sent name and type are not trusted). */
function pictureKind(b: Uint8Array): { type: string; ext: string } | null {
  // Reading past the end gives undefined, which equals no byte, so a file shorter than the
  // signature simply does not match.
  const starts = (...bytes: number[]) => bytes.every((v, i) => b[i] === v)
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return { type: 'image/png', ext: 'png' }
  if (starts(0xff, 0xd8, 0xff)) return { type: 'image/jpeg', ext: 'jpg' }
  if (starts(0x47, 0x49, 0x46, 0x38)) return { type: 'image/gif', ext: 'gif' }
  // Other file formats open with these four bytes as well, so bytes 8 to 11 must also spell WEBP.
  if (starts(0x52, 0x49, 0x46, 0x46) && String.fromCharCode(...b.slice(8, 12)) === 'WEBP') {
    return { type: 'image/webp', ext: 'webp' }
  }
  return null
}

interface BlobLike {
  size: number
  arrayBuffer(): Promise<ArrayBuffer>
}

// Told by its members, whichever realm's Blob class the form parser used.
const isBlob = (v: unknown): v is BlobLike =>
  typeof v === 'object' && v !== null && typeof (v as BlobLike).arrayBuffer === 'function'

/**
 * The validator of a stored picture: a digest of its bytes, made once. A reset hands the same names out
 * again for other pictures, so the name alone does not tell a picture.
 */
const tags = new WeakMap<Uint8Array, string>()
function tagOf(bytes: Uint8Array): string {
  let tag = tags.get(bytes)
  if (!tag) {
    tag = `"${createHash('sha256').update(bytes).digest('base64url').slice(0, 27)}"`
    tags.set(bytes, tag)
  }
  return tag
}

export function toolRoutes(s: SandboxState): Hono<SandboxEnv> {
  const r = new Hono<SandboxEnv>()

  r.post('/tool/picUpload', async (c) => {
    const file: unknown = formBody(c)?.get('file')
    if (!isBlob(file)) return c.json(fail('请选择要上传的图片'))
    if (file.size > MAX_PICTURE_BYTES) return c.json(fail('图片大小不能超过10MB'))
    const bytes = new Uint8Array(await file.arrayBuffer())
    const kind = pictureKind(bytes)
    if (!kind) return c.json(fail('只能上传图片（png、jpg、gif、webp）'))
    const imgPath = s.storePicture(kind.type, kind.ext, bytes)
    return c.json(ok({ imgPath, imgUrl: originOf(c) + config.serverPath + imgPath }, '上传成功'))
  })

  r.get('/upload/:name', (c) => {
    const picture = own(s.data.pictures, '/upload/' + c.req.param('name'))
    if (!picture) return c.json({ errorMsg: '图片不存在' }, 404)
    const validators = { ETag: tagOf(picture.bytes), 'Cache-Control': 'no-cache' }
    if (notModified(c.req.raw, validators.ETag, null)) return c.body(null, 304, validators)
    return c.body(picture.bytes.slice().buffer, 200, { 'Content-Type': picture.type, ...validators })
  })

  r.get('/tool/downLoadFtpFile', (c) => {
    const path = c.req.query('filePath') ?? c.req.query('path') ?? ''
    const picture = own(s.data.pictures, path)
    if (!picture) return c.json(fail('文件不存在'))
    const name = path.slice(path.lastIndexOf('/') + 1)
    return c.body(picture.bytes.slice().buffer, 200, {
      'Content-Type': picture.type,
      'Content-Disposition': `attachment; filename="${name}"`,
      'X-Content-Type-Options': 'nosniff',
    })
  })

  return r
}
