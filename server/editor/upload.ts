import fastifyMultipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fs from 'node:fs'
import path from 'node:path'
import { addressOf, baseUrlOf, clientKeyOf, tokenOf, type ServerDeps } from '../http'
import { resolveToken } from '../auth'
import { overLimit, TOO_FREQUENT } from '../limits'
import { audioInfo, clockText, isoHeaders, looksLikeAudio, looksLikeIso, videoInfo } from '../editor/media'
import { EDITOR_FILE, findEditorFile, LARGEST_FILE, MAX_BYTES, noteRefusedUpload, quotaRefusal, recordEditorFile, shownName, uploadSender, videoStill } from '../editor/store'
import { discard, drainRequest, gate, readReceived, receiveFile, UploadRefused, type HeadVerdict, type ReceivedFile } from '../uploads/receive'
import { looksLikePicture, pictureInfo } from '../uploads/store'
import { sendStored } from '../files/serve'
import { filesOf, newFileName, storeThenRecord } from '../files/store'

const METHOD = 'test.upload'
const MB = (n: number) => `${n / 1024 / 1024}MB`
const UPLOADS_AT_ONCE = 6
const UPLOADS_WAITING = 24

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
  const files = filesOf(config)
  app.addConstraintStrategy(uploadCall)

  /** Anonymous uploads at once, and waiting; each one holds a socket and a temporary file, not memory. */
  const uploads = gate(UPLOADS_AT_ONCE, UPLOADS_WAITING)
  /** Signed-in users' uploads have places of their own, which strangers cannot fill. */
  const userUploads = gate(UPLOADS_AT_ONCE, UPLOADS_WAITING)

  /** The limit and refusal for a file by its first bytes, given the kind the panel expects. */
  const judge = (kind: Kind | undefined) => (head: Buffer): HeadVerdict => {
    const family: Kind | 'iso' | null = looksLikePicture(head) ? 'image' : looksLikeIso(head) ? 'iso' : looksLikeAudio(head) ? 'audio' : null
    if (!family) return { refuse: kind ? KINDS[kind].wrongType : '不支持的文件格式' }
    if (kind && family !== 'iso' && family !== kind) return { refuse: KINDS[kind].wrongType }
    if (kind === 'image' && family === 'iso') return { refuse: KINDS.image.wrongType }
    const as: Kind = family === 'iso' ? (kind ?? 'video') : family
    return { max: MAX_BYTES[as], tooLarge: `${KINDS[as].label}不能超过${MB(MAX_BYTES[as])}` }
  }

  /** What a received file is, read from the file on disk. */
  function identify(file: ReceivedFile) {
    if (looksLikeIso(file.head)) {
      const headers = isoHeaders(file.path)
      const video = headers ? videoInfo(headers) : null
      const audio = headers && !video ? audioInfo(headers) : null
      return { picture: null, video, audio }
    }
    const buf = readReceived(file)
    const picture = pictureInfo(buf)
    return { picture, video: null, audio: picture ? null : audioInfo(buf) }
  }

  async function receive(req: FastifyRequest, reply: FastifyReply) {
    if (await overLimit(deps.services.limits, METHOD, { address: addressOf(req), client: clientKeyOf(req) }, Date.now())) return uploadRefusal(TOO_FREQUENT)
    if (!req.isMultipart()) return uploadRefusal('请以表单方式上传文件')
    // A signed-in sender (the editor in the app) uploads as that user; anyone else by address.
    const user = await resolveToken(db, tokenOf(req, undefined))
    const sender = uploadSender(db, user?.scope === 'full' ? user.id : null, addressOf(req))
    const early = await quotaRefusal(db, sender, 0)
    if (early) return uploadRefusal(early)
    const leave = await (sender.anonymous ? uploads : userUploads).enter()
    // Too many at once: nothing of this one is read, and its connection ends with the answer.
    if (!leave) return reply.header('connection', 'close').send(uploadRefusal('上传服务繁忙，请稍后再试'))
    let received: ReceivedFile | undefined
    // Every refusal from here on counts against the sender, with the bytes it made us receive.
    const refuse = async (message: string, bytes = received?.size ?? 0) => {
      await noteRefusedUpload(db, sender, bytes)
      return uploadRefusal(message)
    }
    try {
      let kind: Kind | undefined
      let sentName: string | undefined
      try {
        for await (const part of req.parts()) {
          if (part.type === 'file') {
            if (part.fieldname !== 'fileupload' || received) {
              part.file.resume()
              continue
            }
            sentName = part.filename
            received = await receiveFile(part, config, judge(kind))
          } else if (part.fieldname === 'kind') {
            if (!isKind(part.value)) return refuse('请求格式错误')
            kind = part.value
          }
        }
      } catch (e) {
        // The rest of a refused file is read and dropped, so that the sender gets to read the answer.
        drainRequest(req)
        return e instanceof UploadRefused ? await refuse(e.message, e.received) : await refuse(partFailure(e))
      }
      if (!received || received.size === 0) return refuse('请选择要上传的文件')
      const file = received

      const { picture, video, audio } = identify(file)
      const found: Kind | undefined = picture ? 'image' : video ? 'video' : audio ? 'audio' : undefined
      if (kind && found !== kind) return refuse(KINDS[kind].wrongType)
      if (!found) return refuse('不支持的文件格式')
      if (file.size > MAX_BYTES[found]) return refuse(`${KINDS[found].label}不能超过${MB(MAX_BYTES[found])}`)

      const info = (picture ?? video ?? audio)!
      const name = shownName(sentName, info.ext)
      const still = video ? videoStill(video.width, video.height) : null
      const base = baseUrlOf(req, config)
      const address = (stored: string) => `${base}editor-files/${stored}`
      // Stored before the write, which counts the quota again: uploads of one sender may run side by side.
      const mainFile = newFileName(info.ext)
      const thumbFile = still ? newFileName('png') : null
      const stored = await storeThenRecord(
        files,
        [{ area: 'editor-files', name: mainFile, mime: info.mime, from: { path: file.path, size: file.size } }, ...(still && thumbFile ? [{ area: 'editor-files' as const, name: thumbFile, mime: 'image/png', from: still }] : [])],
        () =>
          db.transaction(async () => {
            const refusal = await quotaRefusal(db, sender, file.size + (still?.length ?? 0))
            if (refusal) return refusal
            await recordEditorFile(db, { sender, kind: found, mime: info.mime, name }, mainFile, file.size)
            if (still && thumbFile) await recordEditorFile(db, { sender, kind: 'thumb', mime: 'image/png', name }, thumbFile, still.length)
            return { main: mainFile, thumb: thumbFile }
          }),
        (answer) => typeof answer !== 'string',
      )
      if (typeof stored === 'string') return refuse(stored)

      const result: Record<string, unknown> = { file_name: name, file_path: address(stored.main) }
      if (picture) Object.assign(result, { width: picture.width, height: picture.height })
      if (video && stored.thumb) Object.assign(result, { thumb: address(stored.thumb), width: video.width, height: video.height, duration: clockText(video.duration) })
      return uploadReply(result)
    } finally {
      discard(received)
      leave()
    }
  }

  await app.register(async (scope) => {
    await scope.register(fastifyMultipart, {
      limits: { fileSize: LARGEST_FILE, files: 1, fields: 4, fieldSize: 64, parts: 6, headerPairs: 50 },
    })
    scope.post('/api.html', { constraints: { editorUpload: METHOD } }, (req, reply) => receive(req, reply))
  })

  if (files.kind === 's3') {
    // From the object store through this host, so the addresses stay as they are; players seek by range.
    app.get<{ Params: { name: string } }>('/editor-files/:name', async (req, reply) => {
      const row = EDITOR_FILE.test(req.params.name) ? await findEditorFile(db, req.params.name) : undefined
      if (!row) return reply.callNotFound()
      return sendStored(req, reply, files, { area: 'editor-files', name: row.file, mime: row.mime }, { ranges: true })
    })
    return
  }
  const dir = files.folder('editor-files')
  fs.mkdirSync(dir, { recursive: true })
  await app.register(async (scope) => {
    // Only files the store knows are served (the check needs the store, which the file server cannot wait for).
    scope.addHook('onRequest', async (req, reply) => {
      const name = decodeURIComponent(req.url.split('?')[0].slice('/editor-files/'.length))
      if (!EDITOR_FILE.test(name) || (await findEditorFile(db, name)) === undefined) return reply.callNotFound()
    })
    await scope.register(fastifyStatic, {
      root: dir,
      prefix: '/editor-files/',
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: 'deny',
      cacheControl: false,
      allowedPath: (file) => EDITOR_FILE.test(path.basename(file)),
      setHeaders(reply) {
        void reply.header('cache-control', 'public, max-age=31536000, immutable')
      },
    })
  })
}
