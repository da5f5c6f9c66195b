import { createApp, type App } from 'vue'
import { createPinia } from 'pinia'
import { builtPages, pageLoaders } from './page-files'
import { ENTRY_PAGE, tabs } from './page-table'
import { browserPlatform } from './browser-platform'
import { installPlatform, platform } from './platform'
import { releaseFirstPaint } from './platform/first-paint'
import { whenIdle } from './platform/idle'
import PageHost from './platform/page-stack/PageHost.vue'
import { createPageRuntime, PAGE_RUNTIME } from './platform/page-stack/runtime'
import { AppConfig, AppSettings } from './common/config'
import { templateGlobals } from './common/context'
import { noteDeepLink } from './common/deep-link'
import { storePushRegistration } from './common/push-registration'
import { loadProfile } from './common/profile-loader'
import { useSessionStore } from './common/session-store'
import './styles.css'

/** Each time the app comes to the foreground it keeps the phone's push registration id. */
export function onForeground(): void {
  storePushRegistration()
  try {
    platform.push?.onNotificationOpened(() => undefined)
  } catch {
    // the plugin failed: nothing listens for opened notifications
  }
}

/** Starts the client: the phone runtime, configuration, session store, services, the entry page. */
export function startApplication(selector = '#app'): App {
  const runtime = createPageRuntime({
    pages: builtPages,
    tabs,
    appName: AppConfig.QN_AppName,
    tabColors: { text: AppSettings.tabTextColor, selected: AppSettings.tabSelectedColor },
  })
  installPlatform({ ...browserPlatform(), pageStack: runtime.pageStack, tabBar: runtime.tabBar })

  platform.device.lockPortrait()
  const app = createApp(PageHost)
  app.provide(PAGE_RUNTIME, runtime)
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

  // A start with a session restores the profile too, before the pages that read it ask.
  if (store.token) void loadProfile()

  Object.assign(app.config.globalProperties, templateGlobals())
  noteDeepLink(location.pathname, location.search)
  runtime.stack.relaunch(ENTRY_PAGE)
  app.mount(selector)
  releaseFirstPaint({
    shownPage: () => {
      const shown = runtime.stack.top()?.path
      return shown === ENTRY_PAGE ? undefined : shown
    },
  })
  runtime.startHistory()
  // The next page opened finds its loader at hand.
  whenIdle(() => void pageLoaders().catch(() => undefined))

  onForeground()
  document.addEventListener('visibilitychange', () => {
    if (!document.hidden) onForeground()
  })
  return app
}
