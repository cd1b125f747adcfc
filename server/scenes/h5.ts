import type { FastifyInstance } from 'fastify'
import type { ServerDeps } from '../http'
import { categorySvg, coverSvg, fullSvg } from '../scenes/pictures'

const CSP = "default-src 'self'; img-src * data:; style-src 'self' 'unsafe-inline'; script-src 'self'; connect-src 'self'; base-uri 'none'; form-action 'none'"

// The public page that shared links open: one scene for `id`, a theme's scenes for `cate_id`.
const page = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<title>Mirelto</title>
<style>
  body { margin: 0; font-family: -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; background: #f6f6f6; color: #333; }
  header { background: #fff; padding: 14px 16px; font-size: 17px; font-weight: bold; text-align: center; }
  main { padding: 12px; }
  .hero { width: 100%; display: block; border-radius: 8px; background: #eee; }
  .name { font-size: 18px; font-weight: bold; margin: 12px 4px 4px; }
  .tag { font-size: 13px; color: #999; margin: 0 4px; }
  .grid { display: grid; grid-template-columns: 1fr 1fr; gap: 12px; }
  .tile { display: block; text-decoration: none; color: inherit; background: #fff; border-radius: 8px; overflow: hidden; }
  .tile img { width: 100%; aspect-ratio: 5 / 8; object-fit: cover; display: block; background: #eee; }
  .tile span { display: block; padding: 6px 8px; font-size: 14px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
  .notice { text-align: center; color: #999; padding: 60px 0; font-size: 14px; }
</style>
</head>
<body>
<header id="title">Mirelto</header>
<main id="root"><p class="notice">加载中...</p></main>
<script src="app.js"></script>
</body>
</html>
`

const script = `(function () {
  var root = document.getElementById('root');
  var title = document.getElementById('title');
  var seq = 0;
  function query() {
    var h = location.hash, i = h.indexOf('?'), out = {};
    if (i < 0) return out;
    h.slice(i + 1).split('&').forEach(function (kv) {
      if (!kv) return;
      var j = kv.indexOf('='), k = j < 0 ? kv : kv.slice(0, j), v = j < 0 ? '' : kv.slice(j + 1);
      try { out[decodeURIComponent(k)] = decodeURIComponent(v.replace(/\\+/g, ' ')); } catch (e) { out[k] = v; }
    });
    return out;
  }
  function call(method, params, done) {
    var x = new XMLHttpRequest();
    x.open('POST', '../api.html?method=' + encodeURIComponent(method));
    x.setRequestHeader('Content-Type', 'application/json');
    x.timeout = 60000;
    x.onload = function () { var r; try { r = JSON.parse(x.responseText); } catch (e) { r = null; } done(r && typeof r === 'object' ? r : { status: false, msg: '网络连接失败，请稍后重试' }); };
    x.onerror = x.ontimeout = function () { done({ status: false, msg: '网络连接失败，请稍后重试' }); };
    x.send(JSON.stringify(params));
  }
  function el(tag, cls, text) { var e = document.createElement(tag); if (cls) e.className = cls; if (text !== undefined) e.textContent = text; return e; }
  function notice(text) { root.replaceChildren(el('p', 'notice', text)); }
  function setTitle(t) { title.textContent = t || 'Mirelto'; document.title = t || 'Mirelto'; }
  function showScene(id, n) {
    call('scenario.getdetail', { id: id }, function (r) {
      if (n !== seq) return;
      if (!r.status) { setTitle(''); notice(r.msg || '场景不存在'); return; }
      var d = r.data || {};
      setTitle(d.name);
      var img = el('img', 'hero'); img.alt = d.name || ''; img.src = d.image_url || d.static_image_url || '';
      root.replaceChildren(img, el('p', 'name', d.name || ''), el('p', 'tag', 'Mirelto通用品类精品套餐 改图换字即用'));
    });
  }
  function showTheme(q, n) {
    var marketing = q.type2 === 'theme';
    var method = marketing ? 'marketing.getscenariolist' : 'scenariotheme.getscenariolist';
    setTitle(q.type || '');
    call(method, { theme_id: q.cate_id, page: 1, limit: 100 }, function (r) {
      if (n !== seq) return;
      if (!r.status) { notice(r.msg || '专题不存在'); return; }
      var d = r.data || {};
      if (!marketing && d.theme_name) setTitle(d.theme_name);
      var list = Array.isArray(d.list) ? d.list : [];
      if (!list.length) { notice('暂无相关场景'); return; }
      var grid = el('div', 'grid');
      list.forEach(function (s) {
        var a = el('a', 'tile'); a.href = '#/?id=' + encodeURIComponent(String(s.id));
        var img = el('img'); img.alt = s.name || ''; img.src = s.static_image_url || ''; img.loading = 'lazy';
        a.append(img, el('span', '', s.name || ''));
        grid.append(a);
      });
      root.replaceChildren(grid);
    });
  }
  function route() {
    var q = query(), n = ++seq;
    window.scrollTo(0, 0);
    if (q.id) showScene(q.id, n);
    else if (q.cate_id) showTheme(q, n);
    else { setTitle(''); notice('链接无效或已失效'); }
  }
  window.addEventListener('hashchange', route);
  route();
})();
`

interface PicRow {
  name: string
  label: string
}

/** The public scene page under "h5/#/" and the library's generated pictures. */
export async function registerH5Routes(app: FastifyInstance, { db }: ServerDeps): Promise<void> {
  app.get('/h5', (_req, reply) => reply.redirect('/h5/'))
  app.get('/h5/', (_req, reply) =>
    reply.header('Content-Security-Policy', CSP).header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(page),
  )
  app.get('/h5/app.js', (_req, reply) =>
    reply.header('Cache-Control', 'no-cache').type('application/javascript; charset=utf-8').send(script),
  )

  app.get<{ Params: { kind: string; file: string } }>('/scenes/pic/:kind/:file', (req, reply) => {
    const m = /^(\d{1,15})\.svg$/.exec(req.params.file)
    const kind = req.params.kind
    if (!m || !['cover', 'full', 'cate'].includes(kind)) return reply.status(404).send({ status: false, msg: '图片不存在', data: null })
    const id = Number(m[1])
    const row = (
      kind === 'cate'
        ? db.prepare("SELECT name, '' AS label FROM scene_categories WHERE id = ?").get(id)
        : db
            .prepare('SELECT s.name AS name, c.name AS label FROM scenarios s JOIN scene_categories c ON c.id = s.cate_id WHERE s.id = ?')
            .get(id)
    ) as PicRow | undefined
    if (!row) return reply.status(404).send({ status: false, msg: '图片不存在', data: null })
    const svg = kind === 'cate' ? categorySvg(row.name) : kind === 'cover' ? coverSvg(row.name, row.label) : fullSvg(row.name, row.label)
    return reply
      .header('Cache-Control', 'public, max-age=86400')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .type('image/svg+xml; charset=utf-8')
      .send(svg)
  })
}
