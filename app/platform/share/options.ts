/** The eight share fields a page hands the share sheet. */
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
