import { AppConfig, AppSettings, DeploymentSettings } from './common/config'
import { createBrowserPlatform } from './platform'

/** The browser's platform pieces, told what a phone would know of the installed application. */
export function browserPlatform() {
  return createBrowserPlatform({
    app: {
      name: AppSettings.appName,
      version: AppSettings.versionName,
      versionCode: AppSettings.versionCode,
    },
    // The sandbox payment provider lives on the application server's host.
    sandboxPaymentUrl: new URL('/dev/sandbox-pay/confirm', AppConfig.QN_ServerUrl).href,
    // Push notices reach the browser over the chat server's socket.
    push: { noticeUrl: DeploymentSettings.chatSocketUrl, appKey: DeploymentSettings.pushAppKey },
  })
}
