/**
 * Messages to the user: Element Plus's `ElMessage`, whose style sheet is imported here (function
 * APIs are not found in templates, so the on-demand import does not bring it). Everything else in
 * the back office shows messages through these.
 */
import { ElMessage, ElMessageBox } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'

export function showError(message: string): void {
  ElMessage({ type: 'error', message, grouping: true })
}

export function showSuccess(message: string): void {
  ElMessage({ type: 'success', message, grouping: true })
}

/** Asks before a change that cannot be taken back; true when confirmed. */
export async function confirmAction(message: string, title = '请确认'): Promise<boolean> {
  try {
    await ElMessageBox.confirm(message, title, { confirmButtonText: '确定', cancelButtonText: '取消', type: 'warning' })
    return true
  } catch {
    return false
  }
}

/** Closes every message on screen (on sign-out, so none lingers over the sign-in page). */
export function closeMessages(): void {
  ElMessage.closeAll()
}
