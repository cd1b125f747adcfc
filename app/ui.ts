import { nextTick } from 'vue'
import { closeToast, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant'

/** How toasts and the loading indicator reach the screen; tests swap in a recorder. */
export interface UiAdapter {
  toast(text: string, kind: 'text' | 'success' | 'fail', durationMs: number): void
  loading(text: string): void
  hideLoading(): void
}

export const TOAST_MS = 1500

/**
 * Vant draws a toast as an unnamed, focusable dialog; it is a passing message, so screen readers
 * should hear it as a status and the keyboard should not stop on it.
 */
function asStatus() {
  void nextTick(() => {
    for (const el of document.querySelectorAll('.van-toast[role="dialog"]')) {
      el.setAttribute('role', 'status')
      el.setAttribute('aria-live', 'polite')
      el.removeAttribute('tabindex')
    }
  })
}

export const vantUi: UiAdapter = {
  toast(text, kind, duration) {
    const opts = { message: text, duration, forbidClick: false }
    if (kind === 'success') showSuccessToast(opts)
    else if (kind === 'fail') showFailToast(opts)
    else showToast(opts)
    asStatus()
  },
  loading(text) {
    showLoadingToast({ message: text, duration: 0, forbidClick: true })
    asStatus()
  },
  hideLoading() {
    closeToast()
  },
}

let current: UiAdapter = vantUi
export const ui: UiAdapter = {
  toast: (t, k, d) => current.toast(t, k, d),
  loading: (t) => current.loading(t),
  hideLoading: () => current.hideLoading(),
}
export function setUi(adapter: UiAdapter): void {
  current = adapter
}
