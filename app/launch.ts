import { api } from './api'
import { platform } from './platform'
import { onMidButtonTap } from './shell/midButton'
import { nav } from './shell/nav'
import { appState, store } from './store'

/**
 * Once when the app starts. The three requests run at once and nothing waits for them;
 * none of them shows anything when it fails.
 */
export function launch(): void {
  bindMidButton()
  launchCalls()
}

/** The tab bar's middle button opens the marketing tab. */
export function bindMidButton(): void {
  onMidButtonTap(() => nav.switchTab('/pages/data/index'))
}

/** The start-up calls: the review status, the shop configuration and the region list. */
export function launchCalls(): void {
  Promise.resolve()
    .then(() => platform.systemInfo())
    .then((info) =>
      platform.appVersion().then((version) => {
        api.auditStatus({ platform: info.platform, version: version.code }, (res) => {
          if (res.status !== true) return
          const s = res.data && typeof res.data === 'object' ? (res.data as { status?: unknown }).status : undefined
          if (s === undefined) return
          store.set('status', s)
          const kept = store.get('status')
          if (kept === 0 || kept === '0') platform.startUpdateCheck()
        })
      }),
    )
    .catch(() => {
      /* no system information: the review status stays as kept */
    })

  api.shopConfig((config) => {
    appState.config = config
  })

  api.getAreaList({}, (res) => {
    if (res.status === true) store.set('areaList', res.data)
  })
}
