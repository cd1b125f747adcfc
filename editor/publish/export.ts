// "导出": check the scene, close the preview and show the document in the publish dialog.
import { publishRefusal } from '../../core/publish/check'
import { publish } from '../../core/publish/document'
import type { PublishResources } from '../../core/publish/resources'
import { editorResources } from './resources'
import type { PublishMusic, PublishPage } from '../../core/publish/types'

export interface ExportState {
  projectName: string
  pageList: PublishPage[]
  bgMusic: PublishMusic
  dialogVisible: boolean
  publishState: boolean
  publishContent: string
}

export interface ExportNotifier {
  info(message: string): void
  error(message: string): void
}

/** Returns whether the document was made. */
export function exportScene(state: ExportState, notify: ExportNotifier, resources: PublishResources = editorResources): boolean {
  const refusal = publishRefusal(state.projectName, state.pageList)
  if (refusal) {
    notify[refusal.kind](refusal.message)
    return false
  }
  state.dialogVisible = false
  state.publishContent = publish(state.projectName, state.pageList, state.bgMusic, resources)
  state.publishState = true
  return true
}
