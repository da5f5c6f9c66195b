/**
 * The share sheet: the browser's own (Web Share API) where it has one, else our sheet, which
 * copies the link. Pages hand it the eight share fields; the browser uses the title, the text
 * and the web address, and keeps the mini-program fields for phones that have such targets.
 */
export interface ShareOptions {
  shareUrl: string
  shareTitle: string
  shareContent: string
  shareImg: string
  /** Mini-program id, path and type: used only by phones with a mini-program target. */
  appId: string
  appPath: string
  appType: string
  appWebUrl: string
}

export interface ShareSheet {
  /** Resolves once shared (or the link copied); rejects when the user dismisses the sheet. */
  share(options: ShareOptions): Promise<void>
  /** Closes a sheet that is still open. */
  close(): void
}

let closeOpenSheet: (() => void) | undefined

export const browserShare: ShareSheet = {
  async share(options) {
    const url = options.shareUrl || options.appWebUrl
    if (typeof navigator.share === 'function') {
      await navigator.share({ title: options.shareTitle, text: options.shareContent, url })
      return
    }
    const { openShareSheet } = await import('./sheet')
    const sheet = openShareSheet(options, url)
    closeOpenSheet = sheet.close
    try {
      await sheet.done
    } finally {
      if (closeOpenSheet === sheet.close) closeOpenSheet = undefined
    }
  },
  close() {
    closeOpenSheet?.()
  },
}
