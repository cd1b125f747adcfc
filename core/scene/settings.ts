// Build-time settings of the editor (Vite env variables), with their defaults.
const env: Record<string, string | undefined> = (import.meta.env as Record<string, string | undefined> | undefined) ?? {}

function setting(name: string, fallback: string): string {
  const v = env[name]
  return typeof v === 'string' && v !== '' ? v : fallback
}

export const editorSettings = {
  /** Target of every file upload. */
  upload: setting('VITE_EDITOR_UPLOAD_URL', '/api.html?method=test.upload'),
  /** Shown in the publish dialog. */
  contactEmail: setting('VITE_EDITOR_CONTACT_EMAIL', 'service@mirelto.com'),
  /** `value` of a new link button. */
  defaultLinkUrl: setting('VITE_EDITOR_DEFAULT_LINK', 'https://www.mirelto.com'),
  title: setting('VITE_EDITOR_TITLE', '米瑞拓H5编辑器 - 轻松制作营销页面'),
  keywords: setting('VITE_EDITOR_KEYWORDS', 'H5编辑器,营销页面,H5制作'),
  description: setting('VITE_EDITOR_DESCRIPTION', '在线制作带动画的H5营销页面，一键导出HTML。'),
  logoUrl: setting('VITE_EDITOR_LOGO_URL', 'https://www.mirelto.com'),
  logoTip: setting('VITE_EDITOR_LOGO_TIP', '米瑞拓'),
  codeUrl: setting('VITE_EDITOR_CODE_URL', 'https://www.mirelto.com/editor'),
  codeTip: setting('VITE_EDITOR_CODE_TIP', '编辑器源码'),
  /** Page-analytics script address; nothing outside is loaded when empty. */
  analyticsSrc: setting('VITE_EDITOR_ANALYTICS_SRC', ''),
  /** Site identifier handed to the analytics script as its query. */
  analyticsSite: setting('VITE_EDITOR_ANALYTICS_SITE', ''),
}

export type EditorSettings = typeof editorSettings
