/*
 * Takes one file per request from a multipart form, stores it and answers its URL with its
 * measurements. The checks go from cheap to costly: kind, session, form, the first bytes, and only
 * then the contents of the received file. The database writes for a file and its line in
 * operator_audit share a transaction, and the finally block gives up the received file on every
 * way out.
 */
import fastifyMultipart from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { MAX_BYTES, shownName, storeEditorFile, uploadSender } from '../editor/store'
import { isoHeaders, looksLikeIso, videoInfo } from '../editor/media'
import { baseUrlOf, type ServerDeps } from '../http'
import { fail, ok } from '../registry'
import { discard, drainRequest, readReceived, receiveFile, UploadRefused, type ReceivedFile } from '../uploads/receive'
import { looksLikePicture, MAX_UPLOAD_BYTES, pictureInfo, saveUpload, uploadUrl } from '../uploads/store'
import { resolveOperator } from './auth'

/**
 * Writes a limit for a message: 5242880 bytes become "5MB".
 */
const MB = (n: number) => `${n / 1024 / 1024}MB`

/**
 * The console's uploads, under the same rules as the users': a picture (PNG, JPEG, GIF, WebP, told
 * by its bytes, at most 5 MB) at POST /operator/upload/picture, an MP4 video (at most 30 MB) at
 * POST /operator/upload/video; a console session of either role, and a line in the change record.
 */
export async function registerOperatorUploads(app: FastifyInstance, deps: ServerDeps): Promise<void> {
  const { db, config } = deps
  // A scope of its own keeps the multipart parser and its limits away from the app's other routes.
  await app.register(async (scope) => {
    // The limits are fixed before the kind is known, so the larger video size applies here to
    // both; the smaller one for pictures is set per request in the callback below.
    await scope.register(fastifyMultipart, { limits: { fileSize: MAX_BYTES.video, files: 1, fields: 2, fieldSize: 64, parts: 3, headerPairs: 50 } })
    scope.post<{ Params: { kind: string } }>('/operator/upload/:kind', async (req: FastifyRequest<{ Params: { kind: string } }>, reply) => {
      void reply.header('cache-control', 'no-store')
      const kind = req.params.kind
      if (kind !== 'picture' && kind !== 'video') return fail('请求格式错误')
      const auth = req.headers.authorization
      const now = Date.now()
      // Cuts off "Bearer ", seven characters; a missing header or another scheme passes on
      // undefined.
      const operator = await resolveOperator(db, typeof auth === 'string' && auth.startsWith('Bearer ') ? auth.slice(7) : undefined, now)
      if (!operator) {
        drainRequest(req)
        return fail('请先登录', 'signin')
      }
      if (!req.isMultipart()) return fail('请以表单方式上传文件')
      let received: ReceivedFile | undefined
      try {
        const part = await req.file()
        if (!part || part.fieldname !== 'file') return fail('请选择文件')
        // The callback judges the first bytes and either refuses or sets the size limit for that
        // kind. This is only a first sieve: the picture or video must still be measurable below,
        // or it is refused with the same message.
        received = await receiveFile(part, config, (head) =>
          kind === 'picture'
            ? looksLikePicture(head)
              ? { max: MAX_UPLOAD_BYTES, tooLarge: `图片不能超过${MB(MAX_UPLOAD_BYTES)}` }
              : { refuse: '只能上传 PNG、JPG、GIF 或 WebP 格式的图片' }
            : looksLikeIso(head)
              ? { max: MAX_BYTES.video, tooLarge: `视频不能超过${MB(MAX_BYTES.video)}` }
              : { refuse: '只能上传 MP4 格式的视频' },
        )
        // TypeScript forgets the narrowing of a let variable inside closures; this constant keeps
        // the type for record and the transactions.
        const file = received
        const base = baseUrlOf(req, config)
        // Must be called inside the transaction that stores the file, so that a failed audit line
        // also undoes the database rows of the upload.
        const record = async (what: string, url: string) =>
          await db
            .prepare('INSERT INTO operator_audit (operator_id, operator_name, at, action, target, after_json) VALUES (?, ?, ?, ?, ?, ?)')
            .run(operator.id, operator.name || operator.mobile, now, what, 'upload', JSON.stringify({ url, size: file.size }))
        if (kind === 'picture') {
          const buf = readReceived(file)
          const info = pictureInfo(buf)
          if (!info) return fail('只能上传 PNG、JPG、GIF 或 WebP 格式的图片')
          const url = await db.transaction(async () => {
            const saved = await saveUpload(db, config, null, buf, info)
            const url = uploadUrl(base, saved.file)
            await record('上传图片', url)
            return url
          })
          return ok({ url, width: info.width, height: info.height }, '上传成功')
        }
        const headers = isoHeaders(file.path)
        const video = headers ? videoInfo(headers) : null
        if (!video) return fail('只能上传 MP4 格式的视频')
        const url = await db.transaction(async () => {
          const sender = uploadSender(db, null, `operator:${operator.id}`)
          const stored = await storeEditorFile(db, config, { sender, kind: 'video', mime: video.mime, ext: video.ext, name: shownName(part.filename, video.ext), from: file })
          const url = `${base}editor-files/${stored.file}`
          await record('上传视频', url)
          return url
        })
        return ok({ url, width: video.width, height: video.height, duration: Math.round(video.duration) }, '上传成功')
      } catch (e) {
        drainRequest(req)
        // Only an UploadRefused carries words meant for the uploader; other errors get a general
        // message, so no internal detail leaks into the answer.
        return fail(e instanceof UploadRefused ? e.message : '上传失败，请重试')
      } finally {
        // Runs after the early returns too, with undefined when the upload ended before a file was
        // received.
        discard(received)
      }
    })
  })
}
