/** The dialler, the clipboard and the position: small services each with its own interface. */

export interface Dialer {
  call(number: string): Promise<void>
}

export interface Clipboard {
  setText(text: string): Promise<void>
  getText(): Promise<string>
}

export interface Position {
  address: string
  addresses: string
  timestamp: number
  latitude: number
  longitude: number
}

export interface Positioning {
  getCurrentPosition(): Promise<Position>
}

export const browserDialer: Dialer = {
  async call(number) {
    const link = document.createElement('a')
    link.href = `tel:${number.replace(/[^\d+]/g, '')}`
    link.click()
  },
}

export const browserClipboard: Clipboard = {
  async setText(text) {
    if (navigator.clipboard?.writeText) return navigator.clipboard.writeText(text)
    // Older browsers and plain http pages: copy through a selected text field.
    const field = document.createElement('textarea')
    field.value = text
    field.style.cssText = 'position:fixed;opacity:0'
    document.body.appendChild(field)
    field.select()
    const copied = document.execCommand('copy')
    field.remove()
    if (!copied) throw new Error('setClipboardData:fail')
  },
  async getText() {
    if (!navigator.clipboard?.readText) throw new Error('getClipboardData:fail')
    return navigator.clipboard.readText()
  },
}

/** The browser's geolocation; there is no map provider to turn it into an address. */
export const browserPositioning: Positioning = {
  getCurrentPosition() {
    return new Promise((resolve, reject) => {
      if (!navigator.geolocation) return reject(new Error('getLocation:fail'))
      navigator.geolocation.getCurrentPosition(
        ({ coords, timestamp }) =>
          resolve({
            address: '',
            addresses: '',
            timestamp,
            latitude: coords.latitude,
            longitude: coords.longitude,
          }),
        (error) => reject(new Error(`getLocation:fail ${error.message}`)),
        { timeout: 10_000 },
      )
    })
  },
}
