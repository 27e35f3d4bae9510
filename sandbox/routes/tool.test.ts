/*
 * Uploads pictures to the sandbox and reads them back by both download routes, comparing bytes,
 * type and status. Most cases go through the app's own HTTP functions; the caching case calls the
 * sandbox's `fetch` directly to set and read headers. The seeded licence picture serves as the
 * valid sample throughout.
 */
import { describe, expect, it } from 'vitest'
import { downloadFile, request, uploadFile } from '@/runtime/http'
import { useSandbox } from '@/test/sandbox'
import { createSeed } from '../data/seed.ts'

const sb = useSandbox()
const base = 'http://localhost:3000/agri-web'
const png = createSeed().pictures['/upload/seed-licence.png'].bytes

/**
 * `result` is null on a refusal, so cases read the paths from it only after `success` has been
 * checked.
 */
type UploadReply = {
  success: boolean
  code: number
  message: string
  result: { imgPath: string; imgUrl: string } | null
}

describe('picture upload', () => {
  it('keeps the picture without a token and serves it back with its type', async () => {
    const res = await uploadFile<UploadReply>({
      url: base + '/tool/picUpload',
      // The declared name and type are not trusted: the bytes say what is stored.
      file: new File([png], 'licence.html', { type: 'text/html' }),
    })
    expect(res.data).toMatchObject({
      success: true,
      code: 200,
      result: { imgPath: expect.stringMatching(/^\/upload\/\w+\.png$/) },
    })
    const { imgPath, imgUrl } = res.data.result!
    expect(imgUrl).toBe('http://localhost:3000/agri-web' + imgPath)
    // The request log keeps the name as sent, while the stored path ends in `.png`: the extension
    // comes from the bytes and not from `licence.html`.
    expect(sb.requests('/tool/picUpload')[0].body).toMatchObject({
      file: { fileName: 'licence.html', size: png.length },
    })

    const back = await downloadFile({ url: imgUrl })
    expect([back.statusCode, back.blob.type]).toEqual([200, 'image/png'])
    expect(new Uint8Array(await back.blob.arrayBuffer())).toEqual(png)
  })

  // The first blob claims to be a PNG but begins with `<`, so its content must decide. The second
  // holds a real picture, but the route reads only the form field `file`.
  it.each([
    [
      'a file that is not a picture',
      { file: new Blob(['<script>alert(1)</script>'], { type: 'image/png' }) },
      '只能上传图片（png、jpg、gif、webp）',
    ],
    ['a form under another field name', { file: new Blob([png]), name: 'picture' }, '请选择要上传的图片'],
  ])('refuses %s', async (_name, opts, message) => {
    const res = await uploadFile<UploadReply>({ url: base + '/tool/picUpload', ...opts })
    expect(res.data).toEqual({ success: false, code: 500, message, result: null })
  })

  it('answers a request that holds the picture already with 304, and one that holds another with the picture', async () => {
    const get = (path: string, tag?: string) =>
      sb.sandbox.app.fetch(new Request(base + path, { headers: tag ? { 'If-None-Match': tag } : {} }))
    const first = await get('/upload/seed-licence.png')
    const tag = first.headers.get('etag')!
    expect(tag).toMatch(/^"[\w-]+"$/)
    expect(first.headers.get('cache-control')).toBe('no-cache')
    const again = await get('/upload/seed-licence.png', tag)
    expect([again.status, (await again.arrayBuffer()).byteLength, again.headers.get('etag')]).toEqual([
      304,
      0,
      tag,
    ])

    // the names start again after a reset: a picture stored under the same name is another picture
    const path = sb.sandbox.state.storePicture('image/png', 'png', new Uint8Array([...png, 1]))
    // Remembers the tag of the first picture before the reset; the second gets the same path and
    // length and differs only in its last byte, 1 against 2. A tag made from name or size would
    // therefore answer 304 with the wrong picture.
    const old = (await get(path)).headers.get('etag')!
    sb.reset()
    expect(sb.sandbox.state.storePicture('image/png', 'png', new Uint8Array([...png, 2]))).toBe(path)
    const changed = await get(path, old)
    expect(changed.status).toBe(200)
    expect(changed.headers.get('etag')).not.toBe(old)
  })

  it('answers 404 for a picture it does not hold', async () => {
    expect((await downloadFile({ url: base + '/upload/pic9999.png' })).statusCode).toBe(404)
  })

  it('hands a stored file out through downLoadFtpFile to a signed-in user', async () => {
    const { token } = sb.signIn('admin')
    // Encoded so that the slashes of the path arrive as part of the query value.
    const url = base + '/tool/downLoadFtpFile?filePath=' + encodeURIComponent('/upload/seed-licence.png')
    expect((await downloadFile({ url })).statusCode).toBe(401)
    const file = await downloadFile({ url, header: { 'X-ACCESS-TOKEN': token } })
    expect([file.statusCode, file.blob.size]).toEqual([200, png.length])
    // The path is a key into the stored pictures and is not opened on disk, so a path that exists
    // on the machine is simply not found.
    const missing = await request({
      url: base + '/tool/downLoadFtpFile?filePath=/etc/passwd',
      header: { 'X-ACCESS-TOKEN': token },
    })
    expect(missing.data).toMatchObject({ success: false, message: '文件不存在' })
    // Plain objects inherit these names, so a lookup without an own-key check would find something
    // that is not a picture; the answer must be the ordinary refusal with status 200.
    for (const name of ['constructor', '__proto__']) {
      const odd = await request({
        url: base + '/tool/downLoadFtpFile?filePath=' + name,
        header: { 'X-ACCESS-TOKEN': token },
      })
      expect([odd.statusCode, odd.data], name).toEqual([
        200,
        expect.objectContaining({ message: '文件不存在' }),
      ])
    }
  })
})
