import { platform } from '@/platform'
import { AppConfig } from '../config'
import {
  DOWNLOAD_FOLDER,
  UploadFileFromServer,
  type FailureHandler,
  type Settled,
  type SuccessHandler,
} from '../request-channel'
import { buildGroup, handlersOnly } from './caller'
import type { Id, UploadedFile, VersionInfo } from './types'

export const defaultTable = {
  getVersion: handlersOnly<VersionInfo>({
    path: 'AppVersion/Version',
    method: 'POST',
    sends: { store: { type: 'platform', versionId: 'version' } },
    loading: 1,
  }),
}

export interface UploadManyFields {
  bus_type: string
  bus_id: Id
  /** Local file addresses; part i is named "img_" followed by i. */
  files: string[]
}

export const UPLOAD_MANY_PATH = 'AppCore/UploadMany'

/** Uploads pictures as the parts "img_0", "img_1", …; `data` lists the stored files in order. */
function UploadMany(
  fields: UploadManyFields,
  success?: SuccessHandler<UploadedFile[]>,
  failure?: FailureHandler,
): Settled<UploadedFile[]> {
  const files = fields.files.map((uri, position) => ({ name: `img_${position}`, uri }))
  return UploadFileFromServer(
    UPLOAD_MANY_PATH,
    files,
    { bus_type: fields.bus_type, bus_id: fields.bus_id },
    success,
    failure,
  )
}

/**
 * Only packages from the application server's own origin, or over HTTPS, are installed: the
 * address comes in a server reply, and an installer must not be handed code from just anywhere.
 */
export function isTrustedPackage(url: string): boolean {
  try {
    const address = new URL(url, AppConfig.QN_ServerUrl)
    return (
      address.protocol === 'https:' || address.origin === new URL(AppConfig.QN_ServerUrl).origin
    )
  } catch {
    return false
  }
}

function packageName(url: string): string {
  const name = url.split(/[?#]/)[0].split('/').pop()
  return name || 'update.apk'
}

/**
 * Downloads the package at `url`; on status 200 installs it, then restarts the application and
 * calls `complete`. A failed installation calls `failure`; any other end of the download does
 * nothing.
 */
function updateApp(url: string, complete?: () => void, failure?: (error: unknown) => void): void {
  if (!isTrustedPackage(url)) {
    failure?.({ errMsg: 'updateApp:fail untrusted package address' })
    return
  }
  void platform.http.download({ url, filePath: DOWNLOAD_FOLDER + packageName(url) }).then(
    (result) => {
      if (result.statusCode !== 200) return
      platform.installer.install(result.filePath).then(
        () => {
          platform.installer.restart()
          complete?.()
        },
        (error: unknown) => failure?.(error),
      )
    },
    () => undefined,
  )
}

export const Default = { ...buildGroup(defaultTable), UploadMany, updateApp }
