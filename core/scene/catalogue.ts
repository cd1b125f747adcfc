// Choices offered by the element panels. Effect values are the animation class
// names that the stage and the published document use.

export interface Choice<T = string> {
  /**
   * What is stored in the record; a string unless the list says otherwise, as FONT_SIZES does with
   * numbers.
   */
  value: T
  label: string
}

export const FONTS: Choice[] = [
  { value: 'SimHei', label: '黑体' },
  { value: 'SimSun', label: '宋体' },
  { value: 'NSimSun', label: '新宋体' },
  { value: 'Microsoft YaHei', label: '微软雅黑' },
  { value: 'KaiTi', label: '楷体' },
  { value: 'YouYuan', label: '幼圆' },
  { value: 'FangSong', label: '仿宋' },
  { value: 'Arial', label: 'Arial' },
  { value: 'sans-serif', label: 'Sans-serif' },
  { value: 'Tahoma', label: 'Tahoma' },
  { value: 'Helvetica', label: 'Helvetica' },
  { value: 'Hiragino Sans GB', label: 'Hiragino Sans GB' },
]

/**
 * The label is derived from the number, so 12 gives the value 12 and the label 12px, and a new
 * size needs only its number here.
 */
export const FONT_SIZES: Choice<number>[] = [12, 13, 14, 16, 18, 20, 22, 24, 26, 28, 30, 32, 34, 36, 40, 44, 46, 48, 50, 54, 58, 60, 64, 68, 72, 80, 88, 96, 102, 120].map(
  (n) => ({ value: n, label: n + 'px' }),
)

export const BORDER_STYLES: Choice[] = [
  { value: 'solid', label: '实线' },
  { value: 'dashed', label: '虚线' },
  { value: 'dotted', label: '点' },
]

/**
 * Values are strings even for counts, because infinite shares the list. The middle entries run
 * from 2 to 8, and the scene document's tests expect 9 to be refused.
 */
export const REPEAT_COUNTS: Choice[] = [
  { value: '1', label: '无' },
  ...[2, 3, 4, 5, 6, 7, 8].map((n) => ({ value: String(n), label: n + '次' })),
  { value: 'infinite', label: '无限循环' },
]

/**
 * One heading of the effect panel with its choices. The name is a key and not a summary of the
 * content: the group named rotate also holds the slide, zoom, bounce and fade entrances, and the
 * one named zoom holds the exits.
 */
export interface EffectGroup {
  name: string
  label: string
  effects: Choice[]
}

/**
 * Turns a flat list of alternating values and labels into choices, two items a step: bounce, 弹跳,
 * flash, 闪现 gives two choices. The list must have an even length; a forgotten label would shift
 * every later pair, and the compiler would not notice because all items are strings.
 */
const pairs = (list: string[]): Choice[] => {
  const out: Choice[] = []
  for (let i = 0; i < list.length; i += 2) out.push({ value: list[i], label: list[i + 1] })
  return out
}

/**
 * findEffect searches these groups from first to last and stops at the first match, so an effect
 * value should stand in one group only.
 */
export const EFFECT_GROUPS: EffectGroup[] = [
  {
    name: 'rotate',
    label: '进入类',
    effects: pairs([
      'rotateIn', '旋转进入', 'rotateInDownLeft', '左上旋入', 'rotateInDownRight', '右上旋入',
      'rotateInUpLeft', '左下旋入', 'rotateInUpRight', '右下旋入', 'slideInDown', '自上滑入',
      'slideInUp', '自下滑入', 'slideInLeft', '自左滑入', 'slideInRight', '自右滑入',
      'zoomIn', '中心放大', 'zoomInDown', '顶部放大', 'zoomInUp', '底部放大',
      'zoomInLeft', '自左放大', 'zoomInRight', '自右放大', 'rollIn', '翻滚进入',
      'bounceIn', '弹跳进入', 'bounceInDown', '从上跳入', 'bounceInLeft', '从左跳入',
      'bounceInRight', '从右跳入', 'bounceInUp', '从下跳入', 'fadeIn', '淡入',
      'fadeInDown', '从顶淡入', 'fadeInDownBig', '从顶快入', 'fadeInLeft', '从左淡入',
      'fadeInLeftBig', '从左快入', 'fadeInRight', '从右淡入', 'fadeInRightBig', '从右快入',
      'fadeInUp', '从底淡入', 'fadeInUpBig', '从底快入', 'flip', '翻转',
      'flipInX', '上下翻转', 'flipInY', '左右翻转', 'lightSpeedIn', '右侧弹入',
    ]),
  },
  {
    name: 'attention',
    label: '强调类',
    effects: pairs([
      'bounce', '弹跳', 'flash', '闪现', 'pulse', '跳动',
      'rubberBand', '橡皮筋', 'shake', '轻微晃动', 'swing', '上下摇摆',
      'tada', '时间晃动', 'wobble', '扇形摇摆', 'jello', '果冻',
    ]),
  },
  {
    name: 'zoom',
    label: '退出类',
    effects: pairs([
      'zoomOut', '中心缩小', 'zoomOutDown', '向下缩小', 'zoomOutLeft', '向左缩小',
      'zoomOutRight', '向右缩小', 'zoomOutUp', '向上缩小', 'slideOutUp', '向上滑出',
      'slideOutDown', '向下滑出', 'slideOutLeft', '向左滑出', 'slideOutRight', '向右滑出',
      'rotateOut', '旋转退出', 'rotateOutDownLeft', '左下旋出', 'rotateOutDownRight', '右下旋出',
      'rotateOutUpLeft', '左上旋出', 'rotateOutUpRight', '右上旋出', 'bounceOut', '弹跳退出',
      'bounceOutLeft', '向左弹出', 'bounceOutRight', '向右弹出', 'bounceOutUp', '向上弹出',
      'bounceOutDown', '向下弹出', 'fadeOut', '淡出', 'fadeOutDown', '向下淡出',
      'fadeOutDownBig', '向下快出', 'fadeOutLeft', '向左淡出', 'fadeOutLeftBig', '向左快出',
      'fadeOutRight', '向右淡出', 'fadeOutRightBig', '向右快出', 'fadeOutUp', '向上淡出',
      'fadeOutUpBig', '向上快出', 'flipOutX', '上下翻出', 'flipOutY', '左右翻出',
      'lightSpeedOut', '倾斜淡出', 'rollOut', '翻滚退出', 'hinge', '铰链退出',
    ]),
  },
]

/** The group holding an effect and the effect's label, or undefined for none or an unknown one. */
export function findEffect(value: string): { group: EffectGroup; effect: Choice } | undefined {
  // An empty string means no effect, so the search is skipped.
  if (!value) return undefined
  for (const group of EFFECT_GROUPS) {
    // The whole value must match, so bounce does not find bounceIn. For tada the first group
    // yields nothing, and the second returns the attention group with the label 时间晃动.
    const effect = group.effects.find((e) => e.value === value)
    if (effect) return { group, effect }
  }
  return undefined
}
