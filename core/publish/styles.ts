// Style rules of the published document. The scene rules are shared with the
// preview, which scopes them under its own root.
import { MUSIC_ICON } from './pictures/data'

type Rule = readonly [selector: string, body: string]

const RESET_TAGS =
  'html,body,div,span,applet,object,iframe,h1,h2,h3,h4,h5,h6,p,blockquote,pre,a,abbr,acronym,address,big,cite,code,' +
  'del,dfn,em,img,ins,kbd,q,s,samp,small,strike,strong,sub,sup,tt,var,b,u,i,center,dl,dt,dd,ol,ul,li,fieldset,' +
  'form,label,legend,table,caption,tbody,tfoot,thead,tr,th,td,article,aside,canvas,details,embed,figure,figcaption,' +
  'footer,header,hgroup,menu,nav,output,ruby,section,summary,time,mark,audio,video'

const PAGE_RULES: Rule[] = [
  [
    RESET_TAGS,
    'margin:0;padding:0;border:0;outline:0;font-size:100%;vertical-align:baseline;background:transparent',
  ],
  ['ol,ul', 'list-style:none'],
  ['html,body', 'width:100%;height:100%;margin:0 auto;max-width:640px;background:#0e0e0e'],
  // While the page is still arriving, slides after the second are neither laid out nor painted; the
  // behaviour script then draws the current slide and its neighbours only.
  ['.swiper-wrapper>.swiper-slide:nth-of-type(n+3)', 'content-visibility:hidden'],
  // Elements with an effect show only once their slide starts them (the scripts set their visibility
  // inline), never in their final place for a moment while the first slide is still arriving.
  ['.ani', 'visibility:hidden'],
]

/** The play and telephone icons, drawn from characters when no icon font is loaded. */
const ICON_RULES: Rule[] = [
  ['.iconfont', 'font-family:sans-serif;font-style:normal;line-height:1'],
  ['.icon-bohao:before', 'content:"\\260E\\FE0E"'],
  ['.icon-bofang:before', 'content:"\\25B6\\FE0E"'],
]

function sceneRules(iconFallback: boolean): Rule[] {
  return [
    ['.workwrap,.workcont,.swiper-container', 'position:relative;width:100%;height:100%;overflow:hidden'],
    ['.elementCanvas,.elementCanvas>*', 'position:relative'],
    ['.bgCanvas', 'position:absolute;top:0;right:0;bottom:0;left:0'],
    ['.item_wrapper', 'position:absolute;overflow-wrap:break-word'],
    [
      '.arrow',
      'position:absolute;width:32px;height:18px;bottom:10px;left:50%;margin-left:-16px;z-index:999;' +
        '-webkit-animation:start 1.5s ease-in-out infinite;-moz-animation:start 1.5s ease-in-out infinite;' +
        'animation:start 1.5s ease-in-out infinite',
    ],
    ['.arrow img', 'display:block;width:32px;height:18px'],
    ['#audio_btn', 'position:absolute;right:5px;top:5px;z-index:200;width:50px;height:50px;cursor:pointer'],
    ['#audio_btn.off', `background-image:url(${MUSIC_ICON});background-repeat:no-repeat;background-position:center center;background-size:30px 30px`],
    [
      '#audio_btn .rotate',
      `position:absolute;left:10px;top:10px;width:30px;height:30px;background-image:url(${MUSIC_ICON});` +
        'background-repeat:no-repeat;background-size:100% 100%;' +
        '-webkit-animation:rotating 1.2s linear infinite;animation:rotating 1.2s linear infinite',
    ],
    [
      '.wrapper .play-icon-bg',
      'position:absolute;top:0;left:0;display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,0.2)',
    ],
    [
      '.wrapper .play-icon-bg .play-icon-wrapper',
      'display:flex;align-items:center;justify-content:center;width:80px;height:80px;border-radius:50%;background:rgba(0,0,0,0.7)',
    ],
    ['.wrapper .play-icon-bg i', 'color:#fff;font-size:40px;margin-left:6%'],
    ['a', 'text-decoration:none'],
    ...(iconFallback ? ICON_RULES : []),
  ]
}

const KEYFRAMES = [
  '@-webkit-keyframes start{0%,30%{opacity:0;-webkit-transform:translate(0,10px)}60%{opacity:1;-webkit-transform:translate(0,0)}100%{opacity:0;-webkit-transform:translate(0,-8px)}}',
  '@-moz-keyframes start{0%,30%{opacity:0;-moz-transform:translate(0,10px)}60%{opacity:1;-moz-transform:translate(0,0)}100%{opacity:0;-moz-transform:translate(0,-8px)}}',
  '@keyframes start{0%,30%{opacity:0;transform:translate(0,10px)}60%{opacity:1;transform:translate(0,0)}100%{opacity:0;transform:translate(0,-8px)}}',
  '@-webkit-keyframes rotating{from{-webkit-transform:rotate(0deg)}to{-webkit-transform:rotate(360deg)}}',
  '@keyframes rotating{from{transform:rotate(0deg)}to{transform:rotate(360deg)}}',
]

const write = (rules: Rule[]) => rules.map(([s, b]) => `${s}{${b}}`)

/** The style block of the published document. */
export function documentCss(iconFallback: boolean): string {
  return [...write(PAGE_RULES), ...write(sceneRules(iconFallback)), ...KEYFRAMES].join('\n')
}

/** The document's own drawing of its two icons, for a document that cannot load the icon font. */
export function iconFallbackCss(): string {
  return write(ICON_RULES).join('\n')
}

/** The scene rules under `root`, for the preview inside the editor's page. */
export function previewCss(root: string, iconFallback: boolean): string {
  const scoped = sceneRules(iconFallback).map(([s, b]): Rule => [
    s
      .split(',')
      .map((part) => `${root} ${part}`)
      .join(','),
    b,
  ])
  return [...write(scoped), ...KEYFRAMES].join('\n')
}
