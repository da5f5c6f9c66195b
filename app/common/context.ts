import { $api } from './api'
import { AppConfig } from './config'
import { webViewFun } from './page-registry'
import { useSessionStore } from './session-store'
import { $tool } from './tool'

/** The services every page reaches by name. */
export function useApp() {
  return {
    $store: useSessionStore(),
    $tool,
    $api,
    $config: AppConfig,
    $toast: $tool.tipsFun.toast.default,
    $openWin: webViewFun.default,
    $abyBack: webViewFun.back,
  }
}

export type AppContext = ReturnType<typeof useApp>

declare module 'vue' {
  /** The same services, in templates. */
  interface ComponentCustomProperties {
    $store: AppContext['$store']
    $tool: AppContext['$tool']
    $api: AppContext['$api']
    $config: AppContext['$config']
    $toast: AppContext['$toast']
    $openWin: AppContext['$openWin']
    $abyBack: AppContext['$abyBack']
  }
}
