// Renders the box player's icon (public/player/icons/player.svg) as the PNG sizes its manifest names
// (run once after changing the icon; the results are committed).
import fs from 'node:fs'
import { Resvg } from '@resvg/resvg-js'

const svg = fs.readFileSync('public/player/icons/player.svg', 'utf8')
for (const size of [192, 512]) {
  fs.writeFileSync(`public/player/icons/player-${size}.png`, new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng())
}
