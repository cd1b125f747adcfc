import { ref, watch, type Ref } from 'vue'
import { editorSettings, toJson, type ImageAsset, type MusicAsset, type VideoAsset } from '@/editor/model'

/** What the upload service is told the file is meant to be; it refuses other kinds. */
export type UploadKind = 'image' | 'audio' | 'video'

export type UploadResult<T> = { ok: true; asset: T } | { ok: false; message: string }

type Reply = Record<string, unknown>
const FAILED = '上传失败，请稍后重试'
const obj = (v: unknown): Reply | undefined => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Reply) : undefined)
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : parseFloat(text(v))
  return Number.isFinite(n) ? n : 0
}
// A reply that claims success but lacks the file must not show its success text as the error.
const refused = (message: unknown, claimsSuccess: boolean): { ok: false; message: string } => ({ ok: false, message: (!claimsSuccess && text(message)) || FAILED })

/** The largest file of each kind that the upload service takes. */
export const MAX_UPLOAD: Record<UploadKind, { bytes: number; label: string }> = {
  image: { bytes: 5 * 1024 * 1024, label: '图片' },
  audio: { bytes: 10 * 1024 * 1024, label: '音乐' },
  video: { bytes: 30 * 1024 * 1024, label: '视频' },
}

export function tooLarge(size: number, kind: UploadKind): string | null {
  const max = MAX_UPLOAD[kind]
  return size > max.bytes ? `${max.label}不能超过${max.bytes / 1024 / 1024}MB` : null
}

/** Pictures and backgrounds: `status` true, the file in `data`. */
export function readImageReply(reply: unknown): UploadResult<ImageAsset> {
  const r = obj(reply)
  const d = obj(r?.data)
  if (!r || r.status !== true || !d || !text(d.file_path)) return refused(r?.msg, r?.status === true)
  return { ok: true, asset: { name: text(d.file_name), url: text(d.file_path), width: num(d.width), height: num(d.height) } }
}

/** Music: `code` 10000, the file in `result`. */
export function readMusicReply(reply: unknown): UploadResult<MusicAsset> {
  const r = obj(reply)
  const d = obj(r?.result)
  if (!r || r.code !== 10000 || !d || !text(d.file_path)) return refused(r?.message, r?.code === 10000)
  return { ok: true, asset: { name: text(d.file_name), url: text(d.file_path) } }
}

/** Videos: `code` 10000, the file and its still picture, size and length in `result`. */
export function readVideoReply(reply: unknown): UploadResult<VideoAsset> {
  const r = obj(reply)
  const d = obj(r?.result)
  if (!r || r.code !== 10000 || !d || !text(d.file_path)) return refused(r?.message, r?.code === 10000)
  const duration = typeof d.duration === 'number' || typeof d.duration === 'string' ? d.duration : ''
  return { ok: true, asset: { name: text(d.file_name), url: text(d.file_path), thumb: text(d.thumb), width: num(d.width), height: num(d.height), duration } }
}

/** The signed-in user's token when the editor runs inside the app: uploads then belong to that user. */
export const uploadAuth = { token: '' }

/**
 * Posts one file as multipart form data (field "fileupload") and answers the
 * reply read as JSON; a network failure or a reply that is no JSON answers a
 * failure object in both reply forms, so every reader reports it.
 */
export async function postFile(file: Blob & { name?: string }, kind: UploadKind, fetcher: typeof fetch = fetch): Promise<unknown> {
  const form = new FormData()
  form.append('kind', kind)
  form.append('fileupload', file, file.name ?? 'file')
  let res: Response
  try {
    const headers: Record<string, string> = uploadAuth.token ? { Authorization: `Bearer ${uploadAuth.token}` } : {}
    res = await fetcher(editorSettings.upload, { method: 'POST', body: form, credentials: 'same-origin', headers })
  } catch {
    return { status: false, msg: '网络连接失败，请检查网络后重试', code: 0, message: '网络连接失败，请检查网络后重试' }
  }
  try {
    return await res.json()
  } catch {
    const msg = res.status === 413 ? '文件太大，无法上传' : FAILED
    return { status: false, msg, code: 0, message: msg }
  }
}

/**
 * One of the workspace's asset lists as a panel changes it: the new list goes up
 * as JSON text. Until the workspace hands the list back, later changes build on
 * the one just reported, so uploads that finish together are all kept.
 */
export function useAssetList<T>(source: () => T[], report: (json: string) => void) {
  const pending: Ref<T[] | null> = ref(null)
  watch(source, () => (pending.value = null))
  const current = (): T[] => (pending.value as T[] | null) ?? source()
  function commit(list: T[]): void {
    pending.value = list
    report(toJson(list))
  }
  return {
    current,
    append: (asset: T) => commit([...current(), asset]),
    remove: (index: number) => commit(current().filter((_, i) => i !== index)),
  }
}
