// Icons of the element and asset panels, drawn as inline SVG.
import { defineComponent, h, type PropType } from 'vue'

/**
 * Every value is the `d` of a single path on a 24 × 24 grid. The shapes are filled, not stroked,
 * so a hole such as the bar in `remove` is a subpath drawn in the opposite direction to its
 * surround; drawn the same way round, the default nonzero fill rule would fill it in.
 */
const PATHS = {
  bold: 'M7 4h6a4 4 0 0 1 2.9 6.8A4.5 4.5 0 0 1 13.5 20H7zm3 3v4h3a2 2 0 0 0 0-4zm0 7v3h3.5a1.5 1.5 0 0 0 0-3z',
  italic: 'M10 4h8v3h-2.8l-3 10H15v3H7v-3h2.8l3-10H10z',
  underline: 'M7 3h3v8a2 2 0 0 0 4 0V3h3v8a5 5 0 0 1-10 0zM5 19h14v2H5z',
  clear: 'M6 5h13v3h-5l-1.2 3.4-2.4-2.4L11 8H6zm-2.6.6 1.4-1.4 15 15-1.4 1.4-6-6L10.6 19H7.5l1.9-5.4z',
  alignLeft: 'M3 4h18v2H3zm0 4h12v2H3zm0 4h18v2H3zm0 4h12v2H3z',
  alignCenter: 'M3 4h18v2H3zm3 4h12v2H6zm-3 4h18v2H3zm3 4h12v2H6z',
  alignRight: 'M3 4h18v2H3zm6 4h12v2H9zm-6 4h18v2H3zm6 4h12v2H9z',
  eye: 'M12 5c5 0 9 4.5 10 7-1 2.5-5 7-10 7S3 14.5 2 12c1-2.5 5-7 10-7m0 3a4 4 0 1 0 0 8 4 4 0 0 0 0-8m0 2a2 2 0 1 1 0 4 2 2 0 0 1 0-4',
  eyeOff: 'M3.3 2 22 20.7 20.7 22l-3.4-3.4A10.6 10.6 0 0 1 12 19c-5 0-9-4.5-10-7a13 13 0 0 1 3.6-4.8L2 3.3zM12 5c5 0 9 4.5 10 7-.5 1.2-1.6 2.9-3.2 4.3L15.9 13.4A4 4 0 0 0 10.6 8.1L8.4 5.9A10 10 0 0 1 12 5m-4 7a4 4 0 0 0 5.6 3.7L8.3 10.4A4 4 0 0 0 8 12',
  lock: 'M7 10V7a5 5 0 0 1 10 0v3h2v11H5V10zm2 0h6V7a3 3 0 0 0-6 0zm2 4v4h2v-4z',
  unlock: 'M7 10V7a5 5 0 0 1 9.9-1l-2 .5A3 3 0 0 0 9 7v3h10v11H5V10zm4 4v4h2v-4z',
  delete: 'M9 3h6l1 2h4v2H4V5h4zM6 8h12l-1 13H7zm3 2v9h2v-9zm4 0v9h2v-9z',
  close: 'M6.4 5 12 10.6 17.6 5 19 6.4 13.4 12l5.6 5.6-1.4 1.4-5.6-5.6L6.4 19 5 17.6l5.6-5.6L5 6.4z',
  speaker: 'M4 9h4l5-4v14l-5-4H4zm12.5 3a4.5 4.5 0 0 0-2.5-4v8a4.5 4.5 0 0 0 2.5-4M14 3.2v2.1a7 7 0 0 1 0 13.4v2.1a9 9 0 0 0 0-17.6',
  play: 'M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20m-2 5.5v9l7-4.5z',
  pause: 'M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20M9 7.5v9h2v-9zm4 0v9h2v-9z',
  add: 'M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20m-1 5v4H7v2h4v4h2v-4h4v-2h-4V7z',
  remove: 'M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20M7 11v2h10v-2z',
  upload: 'M12 3l5 5h-3v7h-4V8H7zM4 17h16v4H4z',
  picture: 'M4 5h16v14H4zm2 2v8l3-3 2 2 4-5 3 4V7zm3 1.5a1.5 1.5 0 1 0 0 .01',
  data: 'M4 4h16v4H4zm0 6h16v4H4zm0 6h16v4H4zm2-10h2V6H6zm0 6h2v-2H6zm0 6h2v-2H6z',
  phone: 'M6.6 10.8a15.1 15.1 0 0 0 6.6 6.6l2.2-2.2a1 1 0 0 1 1-.25 11.4 11.4 0 0 0 3.6.57 1 1 0 0 1 1 1V20a1 1 0 0 1-1 1A17 17 0 0 1 3 4a1 1 0 0 1 1-1h3.5a1 1 0 0 1 1 1c0 1.25.2 2.45.57 3.57a1 1 0 0 1-.25 1z',
} as const

/**
 * Derived from the keys above, so a new icon needs just its entry there, and renaming a key makes
 * typed callers fail to compile.
 */
export type PanelIconName = keyof typeof PATHS

/**
 * `size` goes unchanged to both width and height while the view box stays 24 units, so the default
 * 16 draws the grid at two thirds.
 */
export const PanelIcon = defineComponent({
  name: 'PanelIcon',
  props: {
    name: { type: String as PropType<PanelIconName>, required: true },
    size: { type: [Number, String], default: 16 },
  },
  setup(props) {
    // The props are read inside the render function, so a new name or size redraws the icon. It
    // takes the surrounding text colour and is hidden from screen readers, so a button holding
    // just an icon needs its own label.
    return () =>
      h('svg', { class: ['panel-icon', 'icon-' + props.name], width: props.size, height: props.size, viewBox: '0 0 24 24', fill: 'currentColor', 'aria-hidden': 'true' }, [
        h('path', { d: PATHS[props.name] }),
      ])
  },
})
