// What the editor asks about drafts, shared by the stand-alone and the hosted editor.
import { ElMessage, ElMessageBox } from 'element-plus'

/** Another tab writes this draft: go on with a copy of it here (true), or keep no draft in this tab. */
export async function askForCopy(): Promise<boolean> {
  try {
    await ElMessageBox.confirm('这份草稿正在另一个标签页中编辑，两处同时编辑会互相覆盖。可以在这里编辑它的一份副本，副本单独保存。', '草稿已在另一个标签页中打开', {
      confirmButtonText: '编辑副本',
      cancelButtonText: '不保存草稿',
      distinguishCancelAndClose: false,
      type: 'warning',
    })
    return true
  } catch {
    ElMessage({ type: 'warning', message: '此标签页的修改不会保存为草稿' })
    return false
  }
}
