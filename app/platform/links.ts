/** Opening an address outside the app, with the system (the browser's own window). */
export interface Links {
  openOutside(url: string): void
}

export const browserLinks: Links = {
  openOutside(url) {
    if (/^https?:\/\//i.test(url)) window.open(url, '_blank', 'noopener,noreferrer')
  },
}
