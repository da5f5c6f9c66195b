/** The QR-code scanner: resolves with the decoded text, rejects when nothing was read. */
export interface Scanner {
  scan(): Promise<string>
}
