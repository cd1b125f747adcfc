// The document as a whole (a new scene, a project file, a kept draft) and the lists of uploaded files.
import { toRaw } from 'vue'
import { deepCopy, emptyMusic, fromJson, makeDefaultPage, type ImageAsset, type MusicAsset, type VideoAsset } from '@/editor/model'
import { projectFileTextOf, type Project } from '../project'
import type { Scope } from './scope'
import type { Clipboard } from './clipboard'

export function createDocument(scope: Scope, clipboard: Clipboard) {
  const { state, ui, history, changed, hideMenu } = scope

  function replaceDocument(project: Project, asStep: boolean): void {
    state.projectName = project.projectName
    state.pageList = project.pageList
    state.npage = 0
    state.bgMusic = project.bgMusic
    state.fileList = project.fileList
    state.bgList = project.bgList
    state.musicList = project.musicList
    state.videoList = project.videoList
    state.draggingId = null
    state.actionId = null
    clipboard.forget()
    ui.picked = []
    hideMenu()
    if (asStep) changed('all')
    else history.reset()
  }

  /** "新建": one empty page, no music; the uploaded files stay at hand. */
  function newScene(): void {
    replaceDocument(
      {
        projectName: '项目名称',
        pageList: [makeDefaultPage()],
        bgMusic: emptyMusic(),
        fileList: toRaw(state.fileList),
        bgList: toRaw(state.bgList),
        musicList: toRaw(state.musicList),
        videoList: toRaw(state.videoList),
      },
      true,
    )
  }

  function openProject(project: Project): void {
    replaceDocument(project, true)
  }

  /** A draft kept by the browser, shown as the editor opens: the history starts from it. */
  function restoreDraft(project: Project): void {
    replaceDocument(project, false)
  }

  function project(): Project {
    history.flush()
    const raw = toRaw(state)
    return {
      projectName: raw.projectName,
      pageList: toRaw(raw.pageList),
      bgMusic: toRaw(raw.bgMusic),
      fileList: toRaw(raw.fileList),
      bgList: toRaw(raw.bgList),
      musicList: toRaw(raw.musicList),
      videoList: toRaw(raw.videoList),
    }
  }

  /**
   * The project file's text for a kept draft, from the texts the history holds of each page (a
   * step writes the pages it changed once; a draft of 100 pages does not write them all again).
   */
  function draftText(extra: Record<string, unknown> = {}): string {
    const { pages } = history.current
    const raw = toRaw(state)
    return projectFileTextOf(
      pages,
      { projectName: raw.projectName, bgMusic: toRaw(raw.bgMusic), fileList: toRaw(raw.fileList), bgList: toRaw(raw.bgList), musicList: toRaw(raw.musicList), videoList: toRaw(raw.videoList) },
      extra,
    )
  }

  const setFileList = (json: string) => void (state.fileList = fromJson<ImageAsset[]>(json))
  const setBgList = (json: string) => void (state.bgList = fromJson<ImageAsset[]>(json))
  const setMusicList = (json: string) => void (state.musicList = fromJson<MusicAsset[]>(json))
  const setVideoList = (json: string) => void (state.videoList = fromJson<VideoAsset[]>(json))
  function setBgMusic(music: MusicAsset): void {
    state.bgMusic = deepCopy(music)
    changed('none')
  }

  return { newScene, openProject, restoreDraft, project, draftText, setFileList, setBgList, setMusicList, setVideoList, setBgMusic }
}

export type DocumentOps = ReturnType<typeof createDocument>
