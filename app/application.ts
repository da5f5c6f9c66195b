import { createApp, type App } from 'vue'
import { createPinia } from 'pinia'
import { ENTRY_PAGE } from './pages'
import { platform } from './platform'
import { releaseFirstPaint } from './platform/first-paint'
import PageHost from './platform/page-stack/PageHost.vue'
import { historySync, stack } from './platform/page-stack/runtime'
import { useApp } from './common/context'
import { noteDeepLink } from './common/deep-link'
import { useSessionStore } from './common/session-store'
import { StorageKeys } from './common/storage/keys'
import { storageWrapper } from './common/storage/wrapper'
import './styles.css'

/** Each time the app comes to the foreground it keeps the phone's push registration id. */
export function onForeground(): void {
  const push = platform.push
  if (!push) return
  try {
    push.getRegistrationID().then(
      ({ registrationID }) => storageWrapper.set(StorageKeys.registrationID, registrationID),
      () => undefined,
    )
    push.onNotificationOpened(() => undefined)
  } catch {
    // the plugin failed: the stored id stays as it was
  }
}

/** Starts the client: configuration, session store, services, then the entry page. */
export function startApplication(selector = '#app'): App {
  platform.device.lockPortrait()
  const app = createApp(PageHost)
  app.use(createPinia())

  const store = useSessionStore()
  platform.device.getAppProperties().then(
    ({ version }) => store.setState({ id: 'version', value: version }),
    () => undefined,
  )
  platform.device.getSystemInfo().then(
    (info) => {
      store.setState({ id: 'platform', value: info.platform })
      store.setState({ id: 'windowHeight', value: info.windowHeight })
      store.setState({ id: 'windowWidth', value: info.windowWidth })
    },
    () => undefined,
  )

  Object.assign(app.config.globalProperties, useApp())
  noteDeepLink(location.pathname, location.search)
  stack.relaunch(ENTRY_PAGE)
  app.mount(selector)
  releaseFirstPaint({
    shownPage: () => (stack.top()?.path === ENTRY_PAGE ? undefined : stack.top()?.path),
  })
  historySync.start()

  onForeground()
  document.addEventListener('visibilitychange', () => {
    if (!document.hidden) onForeground()
  })
  return app
}
