/*
 * Serves two small operations. One stores the pictures of a request for its user and answers their
 * paths; the other picks the highest version stored for a platform and compares it with the one
 * the client reports. Both comparisons go through `compareVersions`.
 */
import { ok } from '../core/envelope'
import { defineArea, op } from '../core/route'
import { r, t } from '../core/schema'
import { uploadPath } from '../core/uploads'

/** Compares dotted versions numerically ("1.0.10" > "1.0.9"); missing parts count as 0. */
export function compareVersions(a: string, b: string): number {
  // A part that does not start with a digit parses to NaN and becomes 0, so "" gives [0] and "2b"
  // gives 2.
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
    upload: true,
    reply: r.list(r.record({ url: r.text() })),
    async handler(request) {
      const uploads = await this.uploads.receive(request, request.userId)
      return ok(
        uploads.map((upload) => ({ url: uploadPath(upload) })),
        { msg: '上传成功' },
      )
    },
  }),

  op({
    path: 'AppVersion/Version',
    fields: {
      type: t.text({ max: 20, default: '' }),
      versionId: t.text({ max: 40, default: '' }),
    },
    reply: r.record({ isLatestVersion: r.bool(), versionUrl: r.text(), version: r.text() }),
    async handler({ fields }) {
      const versions = await this.repos.versions.forPlatform(fields.type)
      // Replacement needs a strictly higher version, so the first of two equal rows stays; without
      // rows the result is undefined.
      const newest = versions.reduce<(typeof versions)[number] | undefined>(
        (best, version) =>
          !best || compareVersions(version.version, best.version) > 0 ? version : best,
        undefined,
      )
      // An empty `versionId` counts as 0. `isLatestVersion` is therefore true when a higher
      // version than the client's exists.
      const newer = newest !== undefined && compareVersions(newest.version, fields.versionId) > 0
      return ok({
        isLatestVersion: newer,
        versionUrl: newer ? newest.url : '',
        version: newest?.version ?? '',
      })
    },
  }),
])
