// Smallest media files of each kind the editor uploads, for tests and journeys.

const u32 = (n: number) => {
  const b = Buffer.alloc(4)
  b.writeUInt32BE(n)
  return b
}
const zeros = (n: number) => Buffer.alloc(n)

export const isoBox = (type: string, ...content: Buffer[]) => {
  const body = Buffer.concat(content)
  return Buffer.concat([u32(body.length + 8), Buffer.from(type, 'latin1'), body])
}
const mvhd = (scale: number, length: number) => isoBox('mvhd', zeros(12), u32(scale), u32(length), zeros(80))
const tkhd = (w: number, h: number) => isoBox('tkhd', zeros(76), u32(w * 65536), u32(h * 65536))
export const isoTrack = (handler: string, w: number, h: number) =>
  isoBox('trak', tkhd(w, h), isoBox('mdia', isoBox('hdlr', zeros(8), Buffer.from(handler, 'latin1'), zeros(13))))
export const isoFileType = (brand: string) => isoBox('ftyp', Buffer.from(brand, 'latin1'), zeros(4), Buffer.from('isom', 'latin1'))

/** An MP4 file of 12.5 s holding the given tracks. */
export const sampleMp4 = (brand: string, ...tracks: Buffer[]) =>
  Buffer.concat([isoFileType(brand), isoBox('moov', mvhd(1000, 12500), ...tracks), isoBox('mdat', zeros(32))])
export const sampleVideo = (w = 640, h = 360) => sampleMp4('isom', isoTrack('soun', 0, 0), isoTrack('vide', w, h))

/** One MPEG-1 layer III frame (128 kbit/s, 44.1 kHz). */
export const mp3Frame = Buffer.from([0xff, 0xfb, 0x90, 0x00, ...zeros(413)])
export const sampleMp3 = Buffer.concat([Buffer.from('ID3'), Buffer.from([4, 0, 0, 0, 0, 0, 10]), zeros(10), mp3Frame])
