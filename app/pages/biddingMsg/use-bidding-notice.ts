/*
 * Loads one bidding notice by the id in the page's query and offers its web page for framing,
 * sharing and opening outside. `address` is derived from the loaded notice, and both `share` and
 * `openOutside` do nothing while it is undefined.
 */
import { computed, ref } from 'vue'
import { api } from '@/common/api'
import type { BiddingContent } from '@/common/api/types'
import { DeploymentSettings } from '@/common/config'
import { platform } from '@/platform'
import type { ShareOptions } from '@/platform/share'
import { webAddress } from './bidding'

export function noticeShare(notice: BiddingContent, url: string): ShareOptions {
  return {
    shareUrl: url,
    shareTitle: notice.title,
    shareContent: notice.organ,
    shareImg: DeploymentSettings.biddingShareImage,
    appId: DeploymentSettings.newsShareAppId,
    appPath: 'pages/home/index/index',
    appType: '0',
    appWebUrl: url,
  }
}

/** One bidding notice, shown as its own web page in a frame (only an http or https one). */
export function useBiddingNotice() {
  const id = ref('')
  const notice = ref<BiddingContent | null>(null)
  const loaded = ref(false)
  // Undefined before loading and for anything but an http or https address, so a notice can be
  // loaded and still have no page to embed.
  const address = computed(() => (notice.value ? webAddress(notice.value.url) : undefined))

  function load(): Promise<unknown> {
    return api.User.getContent({ id: id.value }, ({ data }) => {
      notice.value = data
    }).then(() => {
      loaded.value = true
    })
  }

  function open(query: { list?: string }): void {
    id.value = query.list ?? ''
    // Without an id nothing is requested, and the page counts as loaded at once with `notice`
    // still null.
    if (id.value) void load()
    else loaded.value = true
  }

  function refresh(): void {
    void load().then(() => platform.pageStack.stopPullDownRefresh())
  }

  function share(): void {
    // Sharing needs both the notice's texts and a usable address. A rejected share is swallowed
    // and leaves the panel unclosed.
    if (!notice.value || !address.value) return
    void platform.share.share(noticeShare(notice.value, address.value)).then(
      () => platform.share.close(),
      () => undefined,
    )
  }

  /** Where the site refuses to be framed, its page opens in the browser instead. */
  function openOutside(): void {
    if (address.value) platform.links.openOutside(address.value)
  }

  return { notice, loaded, address, open, refresh, share, openOutside }
}
