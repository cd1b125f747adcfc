import type { FastifyInstance, FastifyReply } from 'fastify'
import fs from 'node:fs'
import path from 'node:path'
import type { ServerDeps } from '../http'
import { coverSvg, fullSvg } from '../scenes/pictures'

// Only the app on this host may frame the editor: it runs with the user's token.
const CSP =
  "default-src 'self'; img-src * data: blob:; media-src * data: blob:; style-src 'self' 'unsafe-inline'; script-src 'self'; connect-src 'self'; frame-src 'self'; worker-src 'self' blob:; base-uri 'none'; form-action 'none'; frame-ancestors 'self'"

const head = (title: string) => `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<title>${title}</title>
<style>
  html, body { height: 100%; }
  body { margin: 0; font-family: -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; background: #2b2b2b; color: #333; }
  .wrap { display: flex; height: 100%; }
  .stage { flex: 1; display: flex; align-items: center; justify-content: center; padding: 12px; min-width: 0; }
  .stage img { max-width: 100%; max-height: 100%; border-radius: 6px; background: #444; }
  .side { width: 240px; background: #fff; padding: 16px; box-sizing: border-box; display: flex; flex-direction: column; gap: 10px; overflow-y: auto; }
  .side h1 { font-size: 17px; margin: 0 0 6px; }
  label { font-size: 13px; color: #666; }
  input { font-size: 15px; padding: 8px; border: 1px solid #ddd; border-radius: 4px; }
  button { font-size: 15px; padding: 10px; border: 0; border-radius: 4px; background: #81d7d0; color: #fff; }
  button.plain { background: #eee; color: #333; }
  button:disabled { opacity: 0.6; }
  .msg { min-height: 18px; font-size: 13px; color: #e4393c; }
  .notice { color: #ccc; text-align: center; margin: auto; font-size: 15px; }
</style>
</head>
`

// Reached only outside the app, where nobody reads the address.
const donePage = `${head('保存成功')}<body>
<div class="wrap"><p class="notice">作品已保存，可在“我的作品”中查看</p></div>
</body>
</html>
`

function html(reply: FastifyReply, body: string) {
  return reply
    .header('Content-Security-Policy', CSP)
    .header('Referrer-Policy', 'no-referrer')
    .header('Cache-Control', 'no-cache')
    .type('text/html; charset=utf-8')
    .send(body)
}

const notBuilt = `${head('场景编辑')}<body>
<div class="wrap"><p class="notice">编辑器尚未构建：请先运行 npm run build</p></div>
</body>
</html>
`

/**
 * The service's web editor under "wap/#/" (the H5 editor built in its hosted mode), its hand-back
 * page and the pictures of a work begun from nothing.
 */
export function registerWapRoutes(app: FastifyInstance, { config }: Pick<ServerDeps, 'config'>): void {
  const cover = coverSvg('新建场景', '我的作品')
  const full = fullSvg('新建场景', '我的作品')
  const built = path.join(config.distDir, 'editor', 'hosted', 'index.html')
  app.get('/wap', (_req, reply) => reply.redirect('/wap/'))
  // Read on each request: a rebuild while the service runs is picked up.
  app.get('/wap/', (_req, reply) => html(reply, fs.existsSync(built) ? fs.readFileSync(built, 'utf8') : notBuilt))
  app.get('/wap/done.html', (_req, reply) => html(reply, donePage))
  for (const [file, svg] of [
    ['cover.svg', cover],
    ['full.svg', full],
  ]) {
    app.get(`/wap/pic/${file}`, (_req, reply) =>
      reply
        .header('Cache-Control', 'public, max-age=86400')
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
        .type('image/svg+xml; charset=utf-8')
        .send(svg),
    )
  }
}
