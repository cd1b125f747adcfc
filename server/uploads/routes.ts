/*
 * Takes one picture per request from a signed-in user and serves stored pictures back by name. An
 * upload passes the cheap checks first (rate, token, form type, picture count), then streams to a
 * temporary file, and is read and identified in full before it is stored and recorded. Failures
 * the handler foresees come back as an envelope with a message, while an unknown picture gets a
 * real 404.
 */
import fastifyMultipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import { addressOf, baseUrlOf, clientKeyOf, tokenOf, type ServerDeps } from '../http'
import { overLimit, TOO_FREQUENT } from '../limits'
import { resolveToken } from '../auth'
import { picturesFull } from '../caps'
import { fail, ok } from '../registry'
import { discard, drainRequest, readReceived, receiveFile, UploadRefused, type ReceivedFile } from './receive'
import { sendStored } from '../files/serve'
import { filesOf, newFileName, storeThenRecord } from '../files/store'
import { findUploadByFile, looksLikePicture, MAX_UPLOAD_BYTES, pictureInfo, recordUpload, uploadUrl } from './store'

const LIMIT_TEXT = `图片不能超过${MAX_UPLOAD_BYTES / 1024 / 1024}MB`
const WRONG_TYPE = '只能上传 PNG、JPG、GIF 或 WebP 格式的图片'

/**
 * Turns the form parser's error codes into messages for the user; a value without a known code,
 * even null, gets the general one.
 */
function uploadFailure(e: unknown): string {
  const code = (e as { code?: string } | null)?.code
  if (code === 'FST_REQ_FILE_TOO_LARGE') return LIMIT_TEXT
  if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') return '一次只能上传一张图片'
  if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') return '请以表单方式上传图片'
  return '上传失败，请重试'
}

/**
 * Picture uploads of signed-in users: POST /upload/image with the picture in the form field "file",
 * answered in the envelope; the stored pictures are served at /uploads/<name>.
 */
export async function registerUploadRoutes(app: FastifyInstance, deps: ServerDeps): Promise<void> {
  const { db, config, services } = deps
  const files = filesOf(config)

  // A scope of its own keeps the multipart parser and its limits away from the other routes of
  // `app`.
  await app.register(async (scope) => {
    // Six parts are the one file plus the five fields.
    await scope.register(fastifyMultipart, {
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 5, fieldSize: 1024, parts: 6, headerPairs: 50 },
    })

    scope.post('/upload/image', async (req) => {
      if (await overLimit(services.limits, 'upload/image', { address: addressOf(req), client: clientKeyOf(req) }, Date.now())) return fail(TOO_FREQUENT)
      const user = await resolveToken(db, tokenOf(req, undefined), config.tokenIdleMs)
      if (!user || user.scope !== 'full') return fail('请先登录', 10001)
      if (!req.isMultipart()) return fail('请以表单方式上传图片')
      // Counts afresh at each call: once here to spare receiving a picture that cannot be kept,
      // and again when recording.
      const held = async () => await db.prepare('SELECT COUNT(*) FROM uploads WHERE user_id = ?').pluck().get(user.id) as number
      if (await held() >= config.caps.pictures) return fail(picturesFull(config.caps.pictures))
      let received: ReceivedFile | undefined
      try {
        const part = await req.file()
        if (!part || part.fieldname !== 'file') return fail('请选择图片')
        // The first bytes only rule out obvious non-pictures early; `pictureInfo` decides later on
        // the full file.
        received = await receiveFile(part, config, (head) => (looksLikePicture(head) ? { max: MAX_UPLOAD_BYTES, tooLarge: LIMIT_TEXT } : { refuse: WRONG_TYPE }))
      } catch (e) {
        // The rest of a refused file is read and dropped, so that the sender gets to read the answer.
        drainRequest(req)
        // A file over the limit may be stopped by `receiveFile` or by the parser; both ways end in
        // the same message.
        return fail(e instanceof UploadRefused ? e.message : uploadFailure(e))
      }
      // From here each way out, success included, removes the temporary file: the stored copy is
      // written from `buf`.
      try {
        const buf = readReceived(received)
        // The extension and type come from the bytes, not from what the sender called the file.
        const info = pictureInfo(buf)
        if (!info) return fail(WRONG_TYPE)
        // Stored before the write, which counts again: uploads of one account may run side by side.
        const file = newFileName(info.ext)
        // With a cap of 100 and 99 held, two uploads at once can both pass the first count. The
        // one recorded first makes 100; the other then counts 100, gets null and is answered as
        // full.
        const saved = await storeThenRecord(
          files,
          [{ area: 'uploads', name: file, mime: info.mime, from: buf }],
          () => db.transaction(async () => (await held() >= config.caps.pictures ? null : await recordUpload(db, user.id, file, buf.length, info))),
          (answer) => answer !== null,
        )
        if (!saved) return fail(picturesFull(config.caps.pictures))
        return ok({ url: uploadUrl(baseUrlOf(req, config), saved.file), image_id: saved.id }, '上传成功')
      } finally {
        discard(received)
      }
    })
  })

  // Answers both an unknown name and, through `notFound`, a row whose file cannot be found.
  const missing = { status: false, msg: '图片不存在', data: null }
  app.get<{ Params: { name: string } }>('/uploads/:name', async (req, reply) => {
    // The requested name is only a search key: the file opened and the type sent come from the
    // row.
    const row = await findUploadByFile(db, req.params.name)
    if (!row) return reply.status(404).send(missing)
    return sendStored(req, reply, files, { area: 'uploads', name: row.file, mime: row.mime }, { ranges: false, notFound: missing })
  })
}
