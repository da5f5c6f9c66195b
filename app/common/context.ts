import { api } from './api'
import { AppConfig } from './config'
import { back, openPage } from './page-registry'
import { useSessionStore } from './session-store'
import { tool } from './tool'
import { toast } from './tool/tips'

/**
 * The services templates reach by name. Scripts import the same services by name instead
 * (`api`, `openPage`, `back`, `toast`, `useSessionStore`, `AppConfig`, the tool groups).
 */
export function templateGlobals() {
  return {
    $store: useSessionStore(),
    $tool: tool,
    $api: api,
    $config: AppConfig,
    $toast: toast,
    $openWin: openPage,
    $abyBack: back,
  }
}

export type TemplateGlobals = ReturnType<typeof templateGlobals>

declare module 'vue' {
  interface ComponentCustomProperties {
    $store: TemplateGlobals['$store']
    $tool: TemplateGlobals['$tool']
    $api: TemplateGlobals['$api']
    $config: TemplateGlobals['$config']
    $toast: TemplateGlobals['$toast']
    $openWin: TemplateGlobals['$openWin']
    $abyBack: TemplateGlobals['$abyBack']
  }
}
