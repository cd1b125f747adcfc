// "下载HTML": the document of the publish dialog as a file, by default made to work
// offline, with the page weight the dialog shows.
import { dataAddress, loadAsset, shrinkPicture, type LoadedAsset } from './assets'
import { LIBRARY_NAMES, loadLibraries } from './libraries'
import {
  VIDEO_EMBED_LIMIT,
  assetName,
  embedOffline,
  findAssets,
  pageWeight,
  utf8Length,
  type AssetRef,
  type OfflineLibraries,
  type PageWeight,
  type WeightItem,
} from './offline'
import type { PublishResources } from '../../core/publish/resources'
import { editorResources } from './resources'

export interface DownloadOptions {
  offline: boolean
  compress: boolean
}

export interface DownloadFile {
  html: string
  weight: PageWeight
  /** What stays online in an offline file, one sentence each. */
  warnings: string[]
  /** How many pictures "压缩图片" made smaller. */
  shrunk: number
}

export interface DownloadTools {
  loadAsset: (address: string, kind: AssetRef['kind'], limit?: number) => Promise<LoadedAsset>
  shrinkPicture: (blob: Blob, shown: { width: number; height: number }) => Promise<Blob | null>
  dataAddress: (blob: Blob) => Promise<string>
  loadLibraries: () => Promise<OfflineLibraries>
}

const browserTools: DownloadTools = { loadAsset, shrinkPicture, dataAddress, loadLibraries }

/** Files already read, kept while the dialog is open so that each choice does not read them again. */
export class AssetCache {
  private loads = new Map<string, Promise<LoadedAsset>>()
  private shrinks = new Map<string, Promise<Blob | null>>()
  private datas = new WeakMap<Blob, Promise<string>>()
  constructor(private tools: DownloadTools = browserTools) {}

  load(ref: AssetRef): Promise<LoadedAsset> {
    let p = this.loads.get(ref.address)
    if (!p) {
      p = this.tools.loadAsset(ref.address, ref.kind, ref.kind === 'video' ? VIDEO_EMBED_LIMIT : Infinity)
      this.loads.set(ref.address, p)
    }
    return p
  }

  shrink(ref: AssetRef, blob: Blob): Promise<Blob | null> {
    const key = `${ref.address} ${ref.shown?.width}x${ref.shown?.height}`
    let p = this.shrinks.get(key)
    if (!p) {
      p = ref.shown ? this.tools.shrinkPicture(blob, ref.shown).catch(() => null) : Promise.resolve(null)
      this.shrinks.set(key, p)
    }
    return p
  }

  data(blob: Blob): Promise<string> {
    let p = this.datas.get(blob)
    if (!p) {
      p = this.tools.dataAddress(blob)
      this.datas.set(blob, p)
    }
    return p
  }

  libraries(): Promise<OfflineLibraries> {
    return this.tools.loadLibraries()
  }
}

/** Runs `fn` over `items`, at most `width` at a time, keeping the order of the results. */
async function inTurns<T, R>(items: readonly T[], width: number, fn: (item: T) => Promise<R>): Promise<R[]> {
  const out: R[] = new Array(items.length)
  let next = 0
  const worker = async () => {
    while (next < items.length) {
      const i = next++
      out[i] = await fn(items[i])
    }
  }
  await Promise.all(Array.from({ length: Math.min(width, items.length) }, worker))
  return out
}

/** The file "下载HTML" saves, from the dialog's text (with the user's edits). */
export async function prepareDownload(
  content: string,
  options: DownloadOptions,
  cache: AssetCache,
  resources: PublishResources = editorResources,
): Promise<DownloadFile> {
  const refs = findAssets(content)
  const [libraries, loaded] = await Promise.all([cache.libraries(), inTurns(refs, 6, (ref) => cache.load(ref))])
  const libraryItems: WeightItem[] = (Object.keys(LIBRARY_NAMES) as Array<keyof OfflineLibraries>)
    .filter((key) => resources[key])
    .map((key) => ({ name: LIBRARY_NAMES[key], bytes: utf8Length(libraries[key]) }))

  const warnings: string[] = []
  const embedded = new Map<string, string>()
  const stillOnline: WeightItem[] = []
  const assetItems: WeightItem[] = []
  let shrunk = 0
  await inTurns(refs.map((ref, i) => [ref, loaded[i]] as const), 6, async ([ref, asset]) => {
    const name = assetName(ref.address)
    let blob = asset.blob
    if (blob && options.offline && options.compress && ref.kind === 'picture') {
      const smaller = await cache.shrink(ref, blob)
      if (smaller) {
        blob = smaller
        shrunk++
      }
    }
    const item = { name, bytes: blob?.size ?? asset.bytes ?? 0 }
    assetItems.push(item)
    if (!options.offline) return
    if (blob) {
      embedded.set(ref.address, await cache.data(blob))
      return
    }
    stillOnline.push(item)
    warnings.push(
      asset.tooLarge
        ? `视频“${name}”超过20MB，未内嵌，播放时需要联网`
        : `“${name}”无法读取，未内嵌，离线时无法${ref.kind === 'picture' ? '显示' : '播放'}`,
    )
  })

  if (!options.offline) {
    return { html: content, weight: pageWeight(utf8Length(content), [...libraryItems, ...assetItems]), warnings, shrunk }
  }
  const html = embedOffline(content, resources, libraries, embedded)
  const weight = pageWeight(utf8Length(html), stillOnline)
  // The file itself holds the libraries and assets; list them as the largest parts all the same.
  weight.largest = [...libraryItems, ...assetItems].sort((a, b) => b.bytes - a.bytes).slice(0, 3)
  return { html, weight, warnings: warnings.sort(), shrunk }
}

/** Hands a text to the browser as a downloaded file. */
export function saveFile(fileName: string, text: string, type = 'text/html;charset=utf-8'): void {
  const url = URL.createObjectURL(new Blob([text], { type }))
  const link = document.createElement('a')
  link.href = url
  link.download = fileName
  link.style.display = 'none'
  document.body.append(link)
  link.click()
  link.remove()
  // Some browsers read the address after the click returns.
  setTimeout(() => URL.revokeObjectURL(url), 10_000)
}
