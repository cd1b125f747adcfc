// The view's side of the document as a whole: "新建" after asking, the project file saved and
// opened, and the draft the browser keeps between visits.
import { ElMessageBox } from 'element-plus'
import type { Home } from './controller'
import { MAIN_DRAFT, readDraft, startAutosave, takeDraft, type DraftShelf, type TabKeys } from './drafts'
import { askForCopy } from './draftDialogs'
import { projectFileName, projectFileText, readProjectFile } from './project'

type Say = (type: 'error' | 'success' | 'warning', message: string) => void

export function projectFiles(home: Home, say: Say) {
  async function newScene(): Promise<void> {
    try {
      await ElMessageBox.confirm('新建后当前作品将被清空（可用"撤销"找回），是否继续?', '新建', { confirmButtonText: '确定', cancelButtonText: '取消', type: 'warning' })
    } catch {
      return
    }
    home.newScene()
  }

  function saveFile(): void {
    const blob = new Blob([projectFileText(home.project())], { type: 'application/json' })
    const url = URL.createObjectURL(blob)
    const a = document.createElement('a')
    a.href = url
    a.download = projectFileName(home.state.projectName, 'json')
    document.body.appendChild(a)
    a.click()
    a.remove()
    setTimeout(() => URL.revokeObjectURL(url), 0)
  }

  async function fileChosen(e: Event): Promise<void> {
    const input = e.target as HTMLInputElement
    const file = input.files?.[0]
    input.value = ''
    if (!file) return
    let text: string
    try {
      text = await file.text()
    } catch {
      say('error', '无法读取文件，请重新选择')
      return
    }
    const r = readProjectFile(text)
    if (!r.ok) {
      say('error', r.message)
      return
    }
    home.openProject(r.project)
    say('success', '已打开 ' + file.name)
  }

  return { newScene, saveFile, fileChosen }
}

/**
 * Autosave: `start` restores what was kept (work begun before it was read wins), then keeps
 * every change; `stop` ends it and lets the draft go to another tab. `where` names the shelf
 * (null keeps nothing) and this tab's keys, read when it starts.
 */
export function keepDrafts(home: Home, where: () => { shelf: DraftShelf | null; tabKeys: TabKeys }, say: Say) {
  const { state, ui } = home
  let stopAutosave: (() => void) | null = null
  let releaseDraft: (() => void) | null = null
  let stopped = false

  async function start(): Promise<void> {
    const { shelf, tabKeys } = where()
    if (!shelf) return
    const startVersion = ui.version
    let store
    try {
      const taken = await takeDraft(shelf, MAIN_DRAFT, tabKeys, askForCopy)
      if (!taken) return
      if (stopped) return taken.release()
      releaseDraft = taken.release
      store = taken.store
      const kept = readDraft(await store.load())
      if (kept && ui.version === startVersion) home.restoreDraft(kept)
    } catch {
      /* nothing kept, or the browser refuses storage: start empty */
    }
    if (stopped || !store) return
    let warned = false
    stopAutosave = startAutosave(
      {
        version: () => ui.version,
        extras: () => [state.projectName, state.fileList, state.bgList, state.musicList, state.videoList],
        text: () => home.draftText(),
      },
      store,
      () => {
        if (warned) return
        warned = true
        say('warning', '浏览器无法保存草稿，请用"保存文件"保存作品')
      },
    )
  }

  function stop(): void {
    stopped = true
    stopAutosave?.()
    releaseDraft?.()
  }

  return { start, stop }
}
