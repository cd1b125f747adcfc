import type { FastifyInstance, FastifyReply } from 'fastify'
import { coverSvg, fullSvg } from '../scenes/pictures'

// Only the app on this host may frame the editor: it runs with the user's token.
const CSP =
  "default-src 'self'; img-src * data:; style-src 'self' 'unsafe-inline'; script-src 'self'; connect-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'self'"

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

// The web editor: loads the scene it was opened with, saves it as a work and hands the result back
// through the address of a page load.
const editorPage = `${head('场景编辑')}<body>
<div class="wrap">
  <div class="stage" id="stage"><p class="notice">加载中...</p></div>
  <form class="side" id="form">
    <h1 id="heading">场景编辑</h1>
    <label for="name">作品名称</label>
    <input id="name" maxlength="40" autocomplete="off">
    <button type="button" data-works="1">保存到我的作品</button>
    <button type="button" data-works="0">保存并分发</button>
    <button type="button" data-pic="1">保存并导出图片</button>
    <button type="button" class="plain" id="close">关闭</button>
    <p class="msg" id="msg"></p>
  </form>
</div>
<script src="editor.js"></script>
</body>
</html>
`

const script = `(function () {
  var stage = document.getElementById('stage');
  var nameField = document.getElementById('name');
  var msg = document.getElementById('msg');
  var buttons = [].slice.call(document.querySelectorAll('button[data-works], button[data-pic]'));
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
  var q = query();
  var token = q.token || '';
  var works = q.works || '';
  var sceneId = q.scenario_id || '';
  // The token stays in this page only: out of the address, so out of history and bookmarks.
  try { history.replaceState(null, '', location.pathname + '#/?works=' + encodeURIComponent(works) + '&scenario_id=' + encodeURIComponent(sceneId)); } catch (e) {}

  function call(method, params, done) {
    var x = new XMLHttpRequest();
    x.open('POST', '../api.html?method=' + encodeURIComponent(method));
    x.setRequestHeader('Content-Type', 'application/json');
    if (token) x.setRequestHeader('Authorization', 'Bearer ' + token);
    x.timeout = 60000;
    x.onload = function () { var r; try { r = JSON.parse(x.responseText); } catch (e) { r = null; } done(r && typeof r === 'object' ? r : { status: false, msg: '网络连接失败，请稍后重试' }); };
    x.onerror = x.ontimeout = function () { done({ status: false, msg: '网络连接失败，请稍后重试' }); };
    x.send(JSON.stringify(params));
  }
  function notice(text) { var p = document.createElement('p'); p.className = 'notice'; p.textContent = text; stage.replaceChildren(p); }
  function show(scene) {
    var img = document.createElement('img');
    img.alt = scene.name || '';
    img.src = scene.image_url || scene.static_image_url || 'pic/full.svg';
    stage.replaceChildren(img);
    nameField.value = scene.name || '';
  }
  function busy(on) { buttons.forEach(function (b) { b.disabled = on; }); }

  function load() {
    if (!token) { busy(true); notice('请先登录'); return; }
    if (!sceneId) { show({ name: '', image_url: 'pic/full.svg' }); return; }
    var method = works === 'works' ? 'scenariomy.getdetail' : works === 'box' ? 'box.playinfo' : 'scenario.getdetail';
    var params = works === 'box' ? { play_id: sceneId } : { id: sceneId };
    busy(true);
    call(method, params, function (r) {
      if (!r.status) { notice(r.msg || '场景不存在'); return; }
      busy(false);
      show(r.data || {});
    });
  }

  function save(result) {
    msg.textContent = '';
    busy(true);
    call('scenariomy.save', { works: works, scenario_id: sceneId, name: nameField.value }, function (r) {
      if (!r.status || !r.data) { busy(false); msg.textContent = r.msg || '保存失败'; return; }
      // The page load whose query the app reads.
      location.href = 'done.html?id=' + encodeURIComponent(String(r.data.id)) + result;
    });
  }
  buttons.forEach(function (b) {
    b.addEventListener('click', function () {
      save(b.dataset.works !== undefined ? '&works=' + b.dataset.works : '&pic=' + b.dataset.pic);
    });
  });
  document.getElementById('close').addEventListener('click', function () { window.close(); });
  document.getElementById('form').addEventListener('submit', function (e) { e.preventDefault(); });
  load();
})();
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

/** The service's web editor under "wap/#/", its hand-back page and the pictures of a work begun from nothing. */
export function registerWapRoutes(app: FastifyInstance): void {
  const cover = coverSvg('新建场景', '我的作品')
  const full = fullSvg('新建场景', '我的作品')
  app.get('/wap', (_req, reply) => reply.redirect('/wap/'))
  app.get('/wap/', (_req, reply) => html(reply, editorPage))
  app.get('/wap/done.html', (_req, reply) => html(reply, donePage))
  app.get('/wap/editor.js', (_req, reply) =>
    reply.header('Cache-Control', 'no-cache').type('application/javascript; charset=utf-8').send(script),
  )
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
