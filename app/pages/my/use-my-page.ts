/** The my tab: the header from the session, the counters and the unread chat count. */
import { ref } from 'vue'
import { api } from '@/common/api'
import type { MyCounts } from '@/common/api/types'
import { refreshCartBadge } from '@/common/cart-badge'
import { refreshUnreadCount } from '@/common/chat-entry'
import { loadProfile } from '@/common/profile-loader'
import { useSessionStore } from '@/common/session-store'
import missingFace from '@/static/images/missing-face.svg'

/** Shown while the user has no portrait of their own (a new user's is empty). */
export const DEFAULT_PORTRAIT = missingFace

export function useMyPage() {
  const store = useSessionStore()

  /** The unread chat count; false until the chat answers. */
  const isUserNews = ref<number | false>(false)
  // Profile fields copied from the session: bz2 portrait, bz3 picture of the QR button,
  // bz6 the user's number, bz7 the signature, bz1 the member kind ("5": no team section).
  const bz2 = ref('')
  const bz3 = ref('')
  const username = ref('')
  const bz6 = ref('')
  const bz7 = ref('')
  const bz1 = ref<string | number>(0)
  /** The counters record (orders by state, coupons, team). */
  const objber = ref<Partial<MyCounts>>({})
  /** The login password is still the default one: the page asks the user to change it. */
  const defaultPassword = ref(false)

  function fillHeader(): void {
    bz2.value = store.bz2 || DEFAULT_PORTRAIT
    bz3.value = store.bz3 ?? ''
    username.value = store.username ?? ''
    bz6.value = store.bz6 ?? ''
    bz7.value = store.bz7 ?? ''
    bz1.value = store.bz1 ?? 0
    defaultPassword.value = store.userInfo !== '' && store.userInfo.defaultPassword === true
  }

  /**
   * Every show: the counters, the unread count, and the header (with the profile if missing,
   * or while it says the password is the default: the line goes once it has been changed).
   */
  function show(): void {
    api.User.getMyCounts({}, ({ data }) => {
      if (data && typeof data === 'object') objber.value = data
    })
    refreshUnreadCount((count) => (isUserNews.value = count))
    refreshCartBadge()
    fillHeader()
    if (!store.mobilePhone || defaultPassword.value) void loadProfile().then(fillHeader)
  }

  return { isUserNews, bz2, bz3, username, bz6, bz7, bz1, objber, defaultPassword, show }
}
