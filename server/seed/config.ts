/*
 * Stores five articles and a drawn logo, then writes one settings row whose JSON points at them.
 * The keys of ARTICLES double as field names of that JSON: each new article id is kept under its
 * key and spread into the stored object. The row comes last because it needs the ids and the
 * logo's file name. seedContent later reads an article id back from it.
 */
import type { FileSettings } from '../files/store'
import type { DB } from '../db'
import { SHOP_CONFIG_KEY, type StoredShopConfig } from '../frame/shopConfig'
import { storePicture } from './pictures'

const p = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('')

/**
 * A renamed key renames the stored setting. seedContent asks for scene_custom_id as a plain
 * string, so the type checker does not tie the two together.
 */
const ARTICLES = {
  user_agreement_id: {
    title: '用户协议',
    content:
      '<h3>Mirelto 用户协议</h3>' +
      p(
        '欢迎使用 Mirelto。本协议是您与 Mirelto 之间关于使用本应用及相关服务的约定，请您在注册或登录前仔细阅读。',
        '一、账号：您应使用本人的手机号注册，并妥善保管密码和验证码。因您保管不善造成的损失由您自行承担。',
        '二、服务内容：Mirelto 为商户提供营销场景模板、场景编辑、广告盒子管理与内容分发等服务。',
        '三、用户行为：您发布到广告盒子的内容应合法、真实，不得含有违法违规、侵犯他人权益或虚假宣传的信息。',
        '四、知识产权：场景模板的版权归其权利人所有，您可在本服务范围内使用并进行二次创作。',
        '五、服务变更与终止：我们可能因业务调整而变更服务内容，并会提前以适当方式通知您。',
        '六、其他：本协议的解释与争议解决适用中华人民共和国法律。',
      ),
  },
  privacy_policy_id: {
    title: '隐私政策',
    content:
      '<h3>Mirelto 隐私政策</h3>' +
      p(
        '我们重视您的个人信息保护。本政策说明我们如何收集、使用和保护您的信息。',
        '一、我们收集的信息：您注册时提供的手机号、昵称和头像；您绑定的广告盒子及其设置；您上传的图片。',
        '二、信息的使用：仅用于提供登录、盒子管理、内容分发和客户服务，不会用于与服务无关的用途。',
        '三、信息的保护：密码经过加密存储，登录凭证只保存其摘要，我们不会以明文保存您的密码。',
        '四、信息的共享：除法律法规要求外，未经您的同意，我们不会向第三方提供您的个人信息。',
        '五、您的权利：您可以在“我的”中查看和修改个人资料，也可以联系客服注销账号。',
      ),
  },
  about_article_id: {
    title: '关于我们',
    content:
      '<h3>关于 Mirelto</h3>' +
      p(
        'Mirelto 是一款面向门店老板和营销人员的广告屏营销工具。',
        '通过绑定门店里的广告盒子，您可以在手机上挑选海量 H5 营销场景，二次创作成自己的作品，一键分发到门店屏幕，并设置播放列表和门口吆喝。',
        '让每一块屏幕都成为会揽客的店员。',
      ),
  },
  customer_service_id: {
    title: '联系客服',
    content:
      '<h3>联系客服</h3>' +
      p(
        '服务时间：周一至周日 9:00 - 21:00',
        '客服电话：400-000-0000',
        '客服邮箱：service@mirelto.example',
        '使用中遇到问题，也可以在“我的 - 意见反馈”中留言，我们会尽快回复。',
      ),
  },
  scene_custom_id: {
    title: '场景定制',
    content:
      '<h3>场景定制服务</h3>' +
      p(
        '没有找到合适的场景？我们的设计团队可以为您的门店量身定制专属营销场景。',
        '定制流程：提交需求 - 设计师沟通 - 初稿确认 - 修改完善 - 交付上线，一般 3 个工作日内完成。',
        '请联系客服说明您的行业、门店风格和活动内容，我们将为您安排设计师。',
      ),
  },
} as const

/** The shop's articles and logo, and the configuration that points at them. */
export async function seedShopConfig(db: DB, config: FileSettings, now = Date.now()): Promise<void> {
  const insert = db.prepare('INSERT INTO articles (title, content, created_at) VALUES (?, ?, ?)')
  const ids = {} as Record<keyof typeof ARTICLES, number>
  // Object.entries widens the keys to string, hence the cast. Awaiting each insert in turn keeps
  // the articles in the order of ARTICLES.
  for (const [field, a] of Object.entries(ARTICLES)) ids[field as keyof typeof ARTICLES] = await insert.insert(a.title, a.content, now)
  // A label character without a glyph is dropped silently, so the letter has to be one the stroke
  // font knows. At 0.42 of 240 pixels it stands about 101 pixels high.
  const logo = await storePicture(
    db,
    config,
    {
      width: 240,
      height: 240,
      from: '#A6E6E0',
      to: '#5CBDB4',
      discs: [
        { x: 0.5, y: 0.5, r: 0.36, color: '#FFFFFF', alpha: 0.22 },
        { x: 0.82, y: 0.18, r: 0.1, color: '#FFFFFF', alpha: 0.35 },
      ],
      label: 'M',
      labelSize: 0.42,
    },
    now,
  )
  const stored: StoredShopConfig = { shop_name: 'Mirelto', shop_logo: `uploads/${logo.file}`, ...ids }
  // A later run replaces the value under the same key instead of failing on it, while the articles
  // above are plain inserts and would be added again.
  await db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(
    SHOP_CONFIG_KEY,
    JSON.stringify(stored),
  )
}
