/*
 * Runs the browser installer on an in-memory folder and a feedback object that has just showToast.
 * One test follows a stored package through to the link click and the toast; the other asks for a
 * path the folder does not hold.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Feedback } from './feedback'
import { createBrowserInstaller, PACKAGE_OFFERED_TEXT } from './installer'

afterEach(() => {
  vi.restoreAllMocks()
})

function installer() {
  const folder = new Map<string, Blob>()
  const showToast = vi.fn<Feedback['showToast']>()
  const feedback = { showToast } as Partial<Feedback> as Feedback
  return { folder, showToast, installer: createBrowserInstaller(folder, () => feedback) }
}

describe('browser installer', () => {
  it('offers the downloaded package as a file download and tells the user', async () => {
    const { folder, showToast, installer: browserInstaller } = installer()
    folder.set('_doc/download/kq/lantuo-1.1.0.apk', new Blob(['package']))
    const offered: string[] = []
    // The installer removes its link right after the click, so the file name is captured during
    // it. A plain function is needed for "this" to be the clicked link.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      offered.push(this.download)
    })
    await browserInstaller.install('_doc/download/kq/lantuo-1.1.0.apk')
    expect(offered).toEqual(['lantuo-1.1.0.apk'])
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title: PACKAGE_OFFERED_TEXT }))
  })

  it('refuses a path that was never downloaded', async () => {
    const { installer: browserInstaller } = installer()
    // The rejection is a plain object carrying errMsg, not an Error, so the property is what gets
    // checked.
    await expect(browserInstaller.install('_doc/download/kq/missing.apk')).rejects.toHaveProperty(
      'errMsg',
    )
  })
})
