import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { checkedArea, fileKey, rangeIn, UnsafeFileName, type DiskFileStore, type FileArea } from './keys'

/** Files in folders of the data folder: DATA_DIR/uploads/NAME, DATA_DIR/editor-files/NAME. */
export function diskFiles(dataDir: string): DiskFileStore {
  const root = path.resolve(dataDir)
  const folder = (area: FileArea) => path.join(root, checkedArea(area))
  /** The file's path, checked to stay inside its area's folder whatever the name held. */
  function place(area: FileArea, name: string): string {
    const file = path.resolve(root, fileKey(area, name))
    if (path.dirname(file) !== folder(area)) throw new UnsafeFileName(`unsafe file name ${JSON.stringify(name)}`)
    return file
  }

  return {
    kind: 'disk',
    folder,
    async put(area, name, from) {
      const target = place(area, name)
      await fs.promises.mkdir(path.dirname(target), { recursive: true })
      if (Buffer.isBuffer(from)) {
        // Written aside and renamed, so that the name never shows a half-written file.
        const temp = `${target}.${crypto.randomBytes(4).toString('hex')}.part`
        await fs.promises.writeFile(temp, from, { flag: 'wx' })
        await fs.promises.rename(temp, target)
        return
      }
      // A second name for the received file (same disk), a copy where the folders are on two disks
      // or the file system has no links.
      try {
        await fs.promises.link(from.path, target)
      } catch (e) {
        const code = (e as NodeJS.ErrnoException).code
        if (code === 'ENOENT' || code === 'EEXIST') throw e
        const temp = `${target}.${crypto.randomBytes(4).toString('hex')}.part`
        await fs.promises.copyFile(from.path, temp, fs.constants.COPYFILE_EXCL)
        await fs.promises.rename(temp, target)
      }
    },
    async remove(area, name) {
      await fs.promises.rm(place(area, name), { force: true })
    },
    async read(area, name, opts = {}) {
      const file = place(area, name)
      let stat: fs.Stats
      try {
        stat = await fs.promises.stat(file)
      } catch {
        return null
      }
      if (!stat.isFile()) return null
      const total = stat.size
      const range = opts.range ? rangeIn(opts.range, total) : undefined
      if (range === null) return 'unsatisfiable'
      const length = range ? range.end - range.start + 1 : total
      const body = opts.headOnly ? undefined : fs.createReadStream(file, range ?? {})
      return { body, length, total, range, lastModified: stat.mtime }
    },
  }
}
