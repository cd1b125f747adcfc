// The editor's one icon set (toolbars, panels, the stage), drawn as inline SVG: no outside font is loaded.
import { defineComponent, h, type PropType } from 'vue'

/**
 * Shared by preview and eye. The outline and the inner circle of radius 4 run in opposite
 * directions, so their windings cancel (1 - 1 = 0) and leave a hole; the circle of radius 2 runs
 * forward again (0 + 1 = 1) and is filled.
 */
const EYE = 'M12 5c5 0 9 4.5 10 7-1 2.5-5 7-10 7S3 14.5 2 12c1-2.5 5-7 10-7m0 3a4 4 0 1 0 0 8 4 4 0 0 0 0-8m0 2a2 2 0 1 1 0 4 2 2 0 0 1 0-4'
/**
 * Shared by export and upload, so a change here alters both.
 */
const ARROW_OUT = 'M12 3l5 5h-3v7h-4V8H7zM4 17h16v4H4z'

/**
 * Each value is the d attribute of a single path on a 24 by 24 grid. Holes depend on drawing
 * direction under SVG's default nonzero fill rule: in picture the outer frame runs right first
 * from 3,5 and the inner one down first from 5,7, which leaves a border 2 units wide. Reversing an
 * inner shape would fill it in.
 */
const PATHS = {
  text: 'M4 5h16v3h-2V7h-5v11h2v2H9v-2h2V7H6v1H4z',
  picture: 'M3 5h18v14H3zm2 2v10h14V7zm2 8 3-4 2.5 3 2-2.5L19 15z M8 9.5a1.5 1.5 0 1 0 0 .01',
  background: 'M3 3h18v18H3zm2 2v14h14V5zm1 12 4-5 3 3.5 2-2.5 3 4z',
  music: 'M9 17.5A2.5 2.5 0 1 1 7 15V4l12-2v12.5a2.5 2.5 0 1 1-2-2.45V6.3L9 7.6z',
  video: 'M3 6h13v12H3zm13 4 5-3v10l-5-3z',
  action: 'M12 2a7 7 0 0 1 7 7c0 2.6-1.4 4.8-3.5 6v3h-7v-3A7 7 0 0 1 12 2m-3 18h6v2H9z',
  phone: 'M6.6 10.8a15.1 15.1 0 0 0 6.6 6.6l2.2-2.2a1 1 0 0 1 1-.25 11.4 11.4 0 0 0 3.6.57 1 1 0 0 1 1 1V20a1 1 0 0 1-1 1A17 17 0 0 1 3 4a1 1 0 0 1 1-1h3.5a1 1 0 0 1 1 1c0 1.25.2 2.45.57 3.57a1 1 0 0 1-.25 1z',
  play: 'M8 5v14l11-7z',
  grid: 'M3 3h18v18H3zm2 2v4h4V5zm6 0v4h2V5zm4 0v4h4V5zM5 11v2h4v-2zm6 0v2h2v-2zm4 0v2h4v-2zM5 15v4h4v-4zm6 0v4h2v-4zm4 0v4h4v-4z',
  up: 'M12 6l6 7h-4v5h-4v-5H6z',
  down: 'M12 18l-6-7h4V6h4v5h4z',
  copy: 'M8 3h11v13h-2V5H8zM5 7h10v14H5zm2 2v10h6V9z',
  delete: 'M9 3h6l1 2h4v2H4V5h4zM6 8h12l-1 13H7zm3 2v9h2v-9zm4 0v9h2v-9z',
  add: 'M11 5h2v6h6v2h-6v6h-2v-6H5v-2h6z',
  export: ARROW_OUT,
  preview: EYE,
  code: 'M8.5 7 3.5 12l5 5 1.4-1.4L6.3 12l3.6-3.6zm7 0-1.4 1.4 3.6 3.6-3.6 3.6 1.4 1.4 5-5z',
  empty: 'M4 5h16v14H4zm2 2v8l3-3 2 2 4-5 3 4V7zm3 1.5a1.5 1.5 0 1 0 0 .01',
  menu: 'M4 6h16v2H4zm0 5h16v2H4zm0 5h16v2H4z',
  undo: 'M12.5 8c-2.65 0-5.05 1-6.9 2.6L2 7v9h9l-3.62-3.62A8 8 0 0 1 20.1 16l2.37-.78A10.5 10.5 0 0 0 12.5 8z',
  redo: 'M18.4 10.6C16.55 9 14.15 8 11.5 8c-4.65 0-8.58 3.03-9.96 7.22L3.9 16a8 8 0 0 1 12.72-3.62L13 16h9V7z',
  more: 'M12 8a2 2 0 1 0 0-4 2 2 0 0 0 0 4m0 2a2 2 0 1 0 0 4 2 2 0 0 0 0-4m0 6a2 2 0 1 0 0 4 2 2 0 0 0 0-4',
  // the panels' controls
  bold: 'M7 4h6a4 4 0 0 1 2.9 6.8A4.5 4.5 0 0 1 13.5 20H7zm3 3v4h3a2 2 0 0 0 0-4zm0 7v3h3.5a1.5 1.5 0 0 0 0-3z',
  italic: 'M10 4h8v3h-2.8l-3 10H15v3H7v-3h2.8l3-10H10z',
  underline: 'M7 3h3v8a2 2 0 0 0 4 0V3h3v8a5 5 0 0 1-10 0zM5 19h14v2H5z',
  clear: 'M6 5h13v3h-5l-1.2 3.4-2.4-2.4L11 8H6zm-2.6.6 1.4-1.4 15 15-1.4 1.4-6-6L10.6 19H7.5l1.9-5.4z',
  alignLeft: 'M3 4h18v2H3zm0 4h12v2H3zm0 4h18v2H3zm0 4h12v2H3z',
  alignCenter: 'M3 4h18v2H3zm3 4h12v2H6zm-3 4h18v2H3zm3 4h12v2H6z',
  alignRight: 'M3 4h18v2H3zm6 4h12v2H9zm-6 4h18v2H3zm6 4h12v2H9z',
  eye: EYE,
  eyeOff: 'M3.3 2 22 20.7 20.7 22l-3.4-3.4A10.6 10.6 0 0 1 12 19c-5 0-9-4.5-10-7a13 13 0 0 1 3.6-4.8L2 3.3zM12 5c5 0 9 4.5 10 7-.5 1.2-1.6 2.9-3.2 4.3L15.9 13.4A4 4 0 0 0 10.6 8.1L8.4 5.9A10 10 0 0 1 12 5m-4 7a4 4 0 0 0 5.6 3.7L8.3 10.4A4 4 0 0 0 8 12',
  lock: 'M7 10V7a5 5 0 0 1 10 0v3h2v11H5V10zm2 0h6V7a3 3 0 0 0-6 0zm2 4v4h2v-4z',
  unlock: 'M7 10V7a5 5 0 0 1 9.9-1l-2 .5A3 3 0 0 0 9 7v3h10v11H5V10zm4 4v4h2v-4z',
  close: 'M6.4 5 12 10.6 17.6 5 19 6.4 13.4 12l5.6 5.6-1.4 1.4-5.6-5.6L6.4 19 5 17.6l5.6-5.6L5 6.4z',
  speaker: 'M4 9h4l5-4v14l-5-4H4zm12.5 3a4.5 4.5 0 0 0-2.5-4v8a4.5 4.5 0 0 0 2.5-4M14 3.2v2.1a7 7 0 0 1 0 13.4v2.1a9 9 0 0 0 0-17.6',
  playRound: 'M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20m-2 5.5v9l7-4.5z',
  pause: 'M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20M9 7.5v9h2v-9zm4 0v9h2v-9z',
  addRound: 'M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20m-1 5v4H7v2h4v4h2v-4h4v-2h-4V7z',
  remove: 'M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20M7 11v2h10v-2z',
  upload: ARROW_OUT,
  data: 'M4 4h16v4H4zm0 6h16v4H4zm0 6h16v4H4zm2-10h2V6H6zm0 6h2v-2H6zm0 6h2v-2H6z',
} as const

/**
 * Derived from the keys, so a new entry above becomes a valid name without a second list to
 * maintain.
 */
export type IconName = keyof typeof PATHS

/**
 * The fixed viewBox scales the grid to any size, and currentColor takes the text colour of the
 * surroundings. The drawing is hidden from assistive technology, so a control that shows just an
 * icon needs a label of its own.
 */
export const Icon = defineComponent({
  name: 'EditorIcon',
  props: {
    name: { type: String as PropType<IconName>, required: true },
    size: { type: [Number, String], default: 16 },
  },
  setup(props) {
    // Props are read inside the render function, so a changed name or size redraws the icon;
    // values taken out in setup would stay at their first state.
    return () =>
      h(
        'svg',
        {
          class: 'editor-icon',
          width: props.size,
          height: props.size,
          viewBox: '0 0 24 24',
          fill: 'currentColor',
          'aria-hidden': 'true',
        },
        [h('path', { d: PATHS[props.name] })],
      )
  },
})
