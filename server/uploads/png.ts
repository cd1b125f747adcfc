import { deflateSync } from 'node:zlib'
import { encodePng } from '../../core/png'

/** 8-bit RGB pixels (row by row, 3 bytes each) as a PNG file, compressed with Node's zlib. */
export function rgbPng(width: number, height: number, rgb: Uint8Array): Buffer {
  return Buffer.from(encodePng(width, height, rgb, (raw) => deflateSync(raw), 3))
}
