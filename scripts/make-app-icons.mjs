// Renders the app icon (public/icons/icon.svg) as the PNG sizes the web app manifest and phones ask for
// (run once after changing the icon; the results are committed).
import fs from 'node:fs'
import { Resvg } from '@resvg/resvg-js'

const svg = fs.readFileSync('public/icons/icon.svg', 'utf8')
for (const size of [192, 512, 180, 32]) {
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng()
  const name = size === 180 ? 'apple-touch-icon.png' : size === 32 ? 'favicon-32.png' : `icon-${size}.png`
  fs.writeFileSync(`public/icons/${name}`, png)
}

// favicon.ico: one 32 px PNG inside the ICO directory, for browsers that ask for /favicon.ico by themselves.
const png32 = fs.readFileSync('public/icons/favicon-32.png')
const head = Buffer.alloc(22)
head.writeUInt16LE(0, 0)
head.writeUInt16LE(1, 2)
head.writeUInt16LE(1, 4)
head.writeUInt8(32, 6)
head.writeUInt8(32, 7)
head.writeUInt16LE(1, 10)
head.writeUInt16LE(32, 12)
head.writeUInt32LE(png32.length, 14)
head.writeUInt32LE(22, 18)
fs.writeFileSync('public/favicon.ico', Buffer.concat([head, png32]))
