import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserFeedback } from './feedback-browser'
import { downloadedFiles } from './http'
import { browserInstaller, PACKAGE_OFFERED_TEXT } from './installer'

afterEach(() => {
  downloadedFiles.clear()
  vi.restoreAllMocks()
})

describe('browser installer', () => {
  it('offers the downloaded package as a file download and tells the user', async () => {
    downloadedFiles.set('_doc/download/kq/lantuo-1.1.0.apk', new Blob(['package']))
    const offered: string[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      offered.push(this.download)
    })
    const toast = vi.spyOn(browserFeedback, 'showToast').mockImplementation(() => undefined)
    await browserInstaller.install('_doc/download/kq/lantuo-1.1.0.apk')
    expect(offered).toEqual(['lantuo-1.1.0.apk'])
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: PACKAGE_OFFERED_TEXT }))
  })

  it('refuses a path that was never downloaded', async () => {
    await expect(browserInstaller.install('_doc/download/kq/missing.apk')).rejects.toHaveProperty(
      'errMsg',
    )
  })
})
