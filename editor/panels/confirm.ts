import { ElMessage, ElMessageBox } from 'element-plus'

/** Asks before an asset leaves its list; true on "确定". */
export async function confirmRemove(name: string): Promise<boolean> {
  try {
    await ElMessageBox.confirm('确定移除 ' + name + '？', '提示', { confirmButtonText: '确定', cancelButtonText: '取消', type: 'warning' })
    return true
  } catch {
    return false
  }
}

/** Shows how an upload ended. */
export function uploadOutcome(result: { ok: true } | { ok: false; message: string }): void {
  if (result.ok) ElMessage({ type: 'success', message: '上传成功' })
  else ElMessage({ type: 'error', message: result.message })
}
