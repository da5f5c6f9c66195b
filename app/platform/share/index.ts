/**
 * The share sheet: the browser's own (Web Share API) where it has one, else our sheet, which
 * copies the link. Pages hand it the eight share fields; the browser uses the title, the text
 * and the web address, and keeps the mini-program fields for phones that have such targets.
 */
import type { Feedback } from '../feedback'
import type { Clipboard } from '../phone-services'
import type { ShareOptions } from './options'

export type { ShareOptions }

export interface ShareSheet {
  /** Resolves once shared (or the link copied); rejects when the user dismisses the sheet. */
  share(options: ShareOptions): Promise<void>
  /** Closes a sheet that is still open. */
  close(): void
}

/** The sheet's own toasts and its copy of the link use the platform's pieces in use. */
export function createBrowserShare(services: () => { clipboard: Clipboard; feedback: Feedback }) {
  let closeOpenSheet: (() => void) | undefined
  const sheet: ShareSheet = {
    async share(options) {
      const url = options.shareUrl || options.appWebUrl
      if (typeof navigator.share === 'function') {
        await navigator.share({ title: options.shareTitle, text: options.shareContent, url })
        return
      }
      const { openShareSheet } = await import('./sheet')
      const open = openShareSheet(options, url, services())
      closeOpenSheet = open.close
      try {
        await open.done
      } finally {
        if (closeOpenSheet === open.close) closeOpenSheet = undefined
      }
    },
    close() {
      closeOpenSheet?.()
    },
  }
  return sheet
}
