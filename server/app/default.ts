import { defineArea, op } from '../core/operation'
import { t } from '../core/schema'
import { uploadPath } from '../core/uploads'

/** Compares dotted versions numerically ("1.0.10" > "1.0.9"); missing parts count as 0. */
export function compareVersions(a: string, b: string): number {
  const parts = (version: string) =>
    version.split('.').map((part) => Number.parseInt(part, 10) || 0)
  const left = parts(a)
  const right = parts(b)
  for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0)
    if (difference !== 0) return Math.sign(difference)
  }
  return 0
}

/** The group `Default`: picture uploads and the version check. */
export default defineArea('default', [
  op({
    path: 'AppCore/UploadMany',
    session: true,
    files: true,
    fields: {
      bus_type: t.text({ min: 1, max: 40 }),
      bus_id: t.text({ max: 64, default: '' }),
    },
    async handler({ fields, files, userId, app }) {
      const uploads = await app.uploads.store(userId, fields.bus_type, fields.bus_id, files)
      return { data: uploads.map((upload) => ({ url: uploadPath(upload) })), msg: '上传成功' }
    },
  }),

  op({
    path: 'AppVersion/Version',
    fields: {
      type: t.text({ max: 20, default: '' }),
      versionId: t.text({ max: 40, default: '' }),
    },
    async handler({ fields, repos }) {
      const versions = await repos.versions.forPlatform(fields.type)
      const newest = versions.reduce<(typeof versions)[number] | undefined>(
        (best, version) =>
          !best || compareVersions(version.version, best.version) > 0 ? version : best,
        undefined,
      )
      const newer = newest !== undefined && compareVersions(newest.version, fields.versionId) > 0
      return {
        data: {
          isLatestVersion: newer,
          versionUrl: newer ? newest.url : '',
          version: newest?.version ?? '',
        },
      }
    },
  }),
])
