import fastifyMultipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import fs from 'node:fs'
import path from 'node:path'
import { addressOf, baseUrlOf, clientKeyOf, type ServerDeps } from '../http'
import { overLimit, TOO_FREQUENT } from '../limits'
import { audioInfo, clockText, videoInfo } from '../editor/media'
import { clientOf, EDITOR_FILE, editorFilesDir, findEditorFile, LARGEST_FILE, MAX_BYTES, quotaRefusal, shownName, storeEditorFile, videoStill } from '../editor/store'
import { pictureInfo } from '../uploads/store'

const METHOD = 'test.upload'
const MB = (n: number) => `${n / 1024 / 1024}MB`

type Kind = 'image' | 'audio' | 'video'
const KINDS: Record<Kind, { label: string; wrongType: string }> = {
  image: { label: '图片', wrongType: '只能上传 GIF、JPG、PNG 或 WebP 格式的图片' },
  audio: { label: '音乐', wrongType: '只能上传 MP3、M4A、OGG 或 WAV 格式的音乐' },
  video: { label: '视频', wrongType: '只能上传 MP4 格式的视频' },
}
const isKind = (v: unknown): v is Kind => v === 'image' || v === 'audio' || v === 'video'

/**
 * One reply in both forms the editor reads: pictures look at `status`, `msg`
 * and `data`; music and videos at `code` 10000, `message` and `result`.
 */
export function uploadReply(result: Record<string, unknown>) {
  return { status: true, msg: '上传成功', data: result, code: 10000, message: '上传成功', result }
}
export function uploadRefusal(message: string) {
  return { status: false, msg: message, data: null, code: 10001, message, result: null }
}

function partFailure(e: unknown): string {
  const code = (e as { code?: string } | null)?.code
  if (code === 'FST_REQ_FILE_TOO_LARGE') return `文件不能超过${MB(LARGEST_FILE)}`
  if (code === 'FST_FILES_LIMIT') return '每次请求只能上传一个文件'
  if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') return '请求格式错误'
  return '上传失败，请重试'
}

// The upload shares its address with the named methods; this routes the
// editor's multipart posts (and any call of the upload method) here.
const uploadCall = {
  name: 'editorUpload',
  storage() {
    const stores = new Map<string, unknown>()
    return { get: (v: string) => (stores.get(v) ?? null) as never, set: (v: string, store: unknown) => void stores.set(v, store) }
  },
  deriveConstraint(req: { url?: string }) {
    const url = req.url ?? ''
    const q = url.indexOf('?')
    return q >= 0 && new URLSearchParams(url.slice(q + 1)).get('method') === METHOD ? METHOD : undefined
  },
  mustMatchWhenDerived: false,
}

/**
 * The H5 editor's file upload: POST api.html?method=test.upload, multipart, the
 * file in "fileupload" and optionally "kind" (image, audio or video) naming what
 * the panel expects. Files are told by their bytes, bounded in size and by a
 * per-sender quota, and served at /editor-files/<name>.
 */
export async function registerEditorUploadRoutes(app: FastifyInstance, deps: ServerDeps): Promise<void> {
  const { db, config } = deps
  const dir = editorFilesDir(config)
  fs.mkdirSync(dir, { recursive: true })
  app.addConstraintStrategy(uploadCall)

  async function receive(req: FastifyRequest) {
    if (overLimit(deps.services.limits, METHOD, { address: addressOf(req), client: clientKeyOf(req) }, Date.now())) return uploadRefusal(TOO_FREQUENT)
    if (!req.isMultipart()) return uploadRefusal('请以表单方式上传文件')
    const client = clientOf(addressOf(req))
    const early = quotaRefusal(db, client, 0)
    if (early) return uploadRefusal(early)

    let kind: Kind | undefined
    let buf: Buffer | undefined
    let sentName: string | undefined
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          if (part.fieldname !== 'fileupload' || buf) {
            part.file.resume()
            continue
          }
          sentName = part.filename
          buf = await part.toBuffer()
        } else if (part.fieldname === 'kind') {
          if (!isKind(part.value)) return uploadRefusal('请求格式错误')
          kind = part.value
        }
      }
    } catch (e) {
      return uploadRefusal(partFailure(e))
    }
    if (!buf || buf.length === 0) return uploadRefusal('请选择要上传的文件')

    const picture = pictureInfo(buf)
    const video = picture ? null : videoInfo(buf)
    const audio = picture || video ? null : audioInfo(buf)
    const found: Kind | undefined = picture ? 'image' : video ? 'video' : audio ? 'audio' : undefined
    if (kind && found !== kind) return uploadRefusal(KINDS[kind].wrongType)
    if (!found) return uploadRefusal('不支持的文件格式')
    if (buf.length > MAX_BYTES[found]) return uploadRefusal(`${KINDS[found].label}不能超过${MB(MAX_BYTES[found])}`)

    const info = (picture ?? video ?? audio)!
    const name = shownName(sentName, info.ext)
    const still = video ? videoStill(video.width, video.height) : null
    const base = baseUrlOf(req, config)
    const address = (file: string) => `${base}editor-files/${file}`
    const stored = db.transaction(() => {
      const refusal = quotaRefusal(db, client, buf.length + (still?.length ?? 0))
      if (refusal) return refusal
      const main = storeEditorFile(db, config, { client, kind: found, mime: info.mime, ext: info.ext, name, buf })
      const thumb = still ? storeEditorFile(db, config, { client, kind: 'thumb', mime: 'image/png', ext: 'png', name, buf: still }) : null
      return { main, thumb }
    })()
    if (typeof stored === 'string') return uploadRefusal(stored)

    const result: Record<string, unknown> = { file_name: name, file_path: address(stored.main.file) }
    if (picture) Object.assign(result, { width: picture.width, height: picture.height })
    if (video && stored.thumb) Object.assign(result, { thumb: address(stored.thumb.file), width: video.width, height: video.height, duration: clockText(video.duration) })
    return uploadReply(result)
  }

  await app.register(async (scope) => {
    await scope.register(fastifyMultipart, {
      limits: { fileSize: LARGEST_FILE, files: 1, fields: 4, fieldSize: 64, parts: 6, headerPairs: 50 },
    })
    scope.post('/api.html', { constraints: { editorUpload: METHOD } }, (req) => receive(req))
  })

  await app.register(async (scope) => {
    await scope.register(fastifyStatic, {
      root: dir,
      prefix: '/editor-files/',
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: 'deny',
      cacheControl: false,
      allowedPath: (file) => {
        const name = path.basename(file)
        return EDITOR_FILE.test(name) && findEditorFile(db, name) !== undefined
      },
      setHeaders(reply) {
        void reply.header('cache-control', 'public, max-age=31536000, immutable')
      },
    })
  })
}
