/*
 * Builds the editor's starting state and looks up the selected element in it. Selection is held as
 * an id, not a record: `draggingElementOf` goes from `npage` to a page in `pageList`, then
 * searches that page's layer, so the result follows the state passed in.
 */
import { deepCopy } from './copy'
import { isMobile } from './ids'
import { emptyMusic, makeDefaultPage } from '../../core/scene/presets'
import type { EditorDocument, FuncName, ImageAsset, MusicAsset, PageRecord, SubfuncName, VideoAsset } from '../../core/scene/types'

/** Everything the editor's one screen owns. */
export interface HomeState {
  projectName: string
  grid: boolean
  func: FuncName
  /** Side panels collapsed. */
  subfuncState: boolean
  /** Ctrl held: dragging one element moves the whole page. */
  sync: boolean
  /**
   * Id of the selected element, looked up on the current page only; null when nothing is selected.
   */
  draggingId: string | number | null
  prevOffsetX: number
  prevOffsetY: number
  preventDeactivation: boolean
  commonClassName: string
  excludeClassName: string
  /**
   * Zero-based index into `pageList`: 1 is the second page.
   */
  npage: number
  pageList: EditorDocument
  playState: boolean
  subfuncname: SubfuncName
  defaultPage: PageRecord
  fileList: ImageAsset[]
  bgList: ImageAsset[]
  /**
   * An empty name and url mean that no music is chosen.
   */
  bgMusic: MusicAsset
  musicList: MusicAsset[]
  videoList: VideoAsset[]
  /** Preview dialog open. */
  dialogVisible: boolean
  previewState: boolean
  /** Publish dialog open. */
  publishState: boolean
  publishContent: string
  rightClickState: boolean
  actionId: string | number | null
  copyId: string | number | null
  dialogWidth: string
}

/** The state of a freshly opened editor. */
export function createHomeState(mobile: boolean = isMobile()): HomeState {
  // The first page is a copy of this record, so the template and the page stay separate objects.
  const defaultPage = makeDefaultPage()
  return {
    projectName: '项目名称',
    grid: false,
    func: 'words',
    subfuncState: mobile,
    sync: false,
    draggingId: null,
    prevOffsetX: 0,
    prevOffsetY: 0,
    preventDeactivation: false,
    commonClassName: 'target',
    excludeClassName: 'excludeTarget',
    npage: 0,
    pageList: [deepCopy(defaultPage)],
    playState: false,
    subfuncname: 'elewrap',
    defaultPage,
    fileList: [],
    bgList: [],
    bgMusic: emptyMusic(),
    musicList: [],
    videoList: [],
    dialogVisible: false,
    previewState: true,
    publishState: false,
    publishContent: '',
    rightClickState: false,
    actionId: null,
    copyId: null,
    dialogWidth: mobile ? '90%' : '40%',
  }
}

/** The selected record of the current page, if any. */
export function draggingElementOf(state: Pick<HomeState, 'pageList' | 'npage' | 'draggingId'>) {
  if (state.draggingId === null) return undefined
  // An `npage` outside the list gives undefined instead of throwing. Ids match strictly: '7' does
  // not find 7.
  return state.pageList[state.npage]?.layer.find((el) => el.id === state.draggingId)
}
