/*
 * Writes the help content from the fixed lists below into tutorials, problems and materials.
 * Tutorials and materials take two steps, since the path of their picture contains the id that the
 * insert returns; questions need one insert. The place in the list becomes `sort` for tutorials
 * and questions, while materials get no such number.
 */
import type { DB } from '../db'

/**
 * Shared by all the tutorials; their durations come from the list.
 */
const TUTORIAL_VIDEO = '/help/video/tutorial.webm'

/** Video tutorials, in the order the list shows them. */
const tutorials: [title: string, seconds: number][] = [
  ['三分钟上手：绑定你的第一台广告盒子', 180],
  ['挑选场景模板并收藏', 150],
  ['二次创作：把模板改成自己的作品', 320],
  ['一键分发场景到多台盒子', 140],
  ['编辑播放列表：排序、循环与随机播放', 210],
  ['门口吆喝：写一段会说话的广告词', 160],
  ['给盒子设置名称、位置和LOGO', 130],
  ['添加子管理员并分配盒子', 190],
  ['子管理员如何设置广告播放时段', 240],
  ['导出作品图片发朋友圈', 120],
  ['我的作品：批量管理与删除', 100],
  ['盒子离线了怎么办', 110],
]

/**
 * Makes one paragraph per argument, with nothing between them. The texts go in as HTML, which lets
 * answers use strong, so a literal ampersand or angle bracket has to be written as an entity.
 */
const p = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('')

/** Frequent questions with HTML answers. */
const problems: [question: string, answer: string][] = [
  [
    '广告盒子怎么绑定到我的账号？',
    p('盒子开机后，屏幕上会显示一个 6 位的动态绑定码。', '打开“管理”页，点击“添加盒子”，输入屏幕上的动态码即可完成绑定。动态码会定时刷新，请输入最新显示的那一组。'),
  ],
  [
    '分发场景后，屏幕多久会更新？',
    p('盒子在线时，一般 1 分钟内就会开始播放新的播放列表。', '如果盒子离线，会在重新联网后自动同步。'),
  ],
  [
    '“追加”和“替换”有什么区别？',
    p('<strong>追加</strong>：把场景加到盒子现有播放列表的末尾。', '<strong>替换</strong>：清空盒子现有的播放列表，只播放这次分发的场景。'),
  ],
  [
    '如何修改模板里的文字和图片？',
    p('在场景详情页点击“二次创作”，会打开场景编辑器。修改完成后保存，作品会出现在“我的 - 我的作品”中。'),
  ],
  [
    '吆喝是什么？',
    p('吆喝是一段简短的广告词，盒子会用语音把它读出来。', '在盒子详情的播放列表里，可以给每个场景配上一段吆喝。'),
  ],
  [
    '子管理员能做什么？',
    p('子管理员可以在主账号分配给他的盒子上设置广告的播放时段，但不能解绑盒子或修改盒子的基本信息。'),
  ],
  [
    '忘记密码怎么办？',
    p('在登录页点击“忘记密码”，用注册手机号接收验证码即可重新设置密码。'),
  ],
  [
    '盒子显示离线怎么办？',
    p('请先检查盒子的电源和网络连接，然后重启盒子。', '如果仍然离线，可以在“我的 - 意见反馈”中告诉我们盒子的编号，我们会尽快为您排查。'),
  ],
]

/** The materials library the web editor offers. */
const materials = [
  '开业大吉', '限时特惠', '新品上市', '满减优惠', '会员专享', '第二份半价', '好评如潮', '人气推荐',
  '今日特价', '扫码关注', '节日快乐', '感恩回馈', '买一送一', '清仓甩卖', '欢迎光临', '营业中',
]

/** Tutorials, frequent questions and the materials library. */
export async function seedHelp(db: DB, now = Date.now()): Promise<void> {
  const tut = db.prepare('INSERT INTO tutorials (title, video, duration, sort, created_at) VALUES (?, ?, ?, ?, ?)')
  const cover = db.prepare('UPDATE tutorials SET cover = ? WHERE id = ?')
  for (const [i, [title, seconds]] of tutorials.entries()) {
    // The id is known only now, so the cover follows as an update: id 7 gets
    // /help/pic/tutorial/7.svg.
    const id = (await tut.insert(title, TUTORIAL_VIDEO, seconds, i, now))
    await cover.run(`/help/pic/tutorial/${id}.svg`, id)
  }
  const prob = db.prepare('INSERT INTO problems (problem, answer, sort) VALUES (?, ?, ?)')
  // Answers are already finished HTML here, built by `p` when the module loads.
  for (const [i, [q, a]] of problems.entries()) await prob.run(q, a, i)
  const mat = db.prepare('INSERT INTO materials (name, created_at) VALUES (?, ?)')
  const pic = db.prepare('UPDATE materials SET image_url = ? WHERE id = ?')
  for (const name of materials) {
    // Same two steps as for tutorials, with the picture path under material.
    const id = (await mat.insert(name, now))
    await pic.run(`/help/pic/material/${id}.svg`, id)
  }
}
