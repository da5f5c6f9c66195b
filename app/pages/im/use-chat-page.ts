/**
 * The chat page's wiring: the conversation (chat-session.ts) kept in view, the input bar with
 * its drawer (pictures or emoji), text and pictures sent, clips played and pictures viewed.
 */
import { nextTick, reactive, shallowRef, watch } from 'vue'
import { platform } from '@/platform'
import type { MediaSource } from '@/platform/media'
import { textMarkup } from '@/common/chat-markup'
import { ObjectStorageUpload } from '@/common/object-storage'
import { StorageKeys } from '@/common/storage/keys'
import { storageWrapper } from '@/common/storage/wrapper'
import {
  onHide,
  onLoad,
  onShow,
  onUnload,
  usePageContext,
} from '@/platform/page-stack/page-context'
import { dateFolder, PICTURE_LIMIT_UNITS, scaledPicture } from './chat-media'
import { createChatSession, type ChatPeerParams, type ChatSession } from './chat-session'
import type { ChatEntry, PictureContent, VoiceContent } from './chat-timeline'

/** Within this distance of the end, the list follows new messages. */
const FOLLOW_DISTANCE = 120
/** The drawer's panels stay shown this long while it slides away. */
const DRAWER_CLOSING = 150

export function useChatPage() {
  const context = usePageContext()
  const session = shallowRef<ChatSession | null>(null)
  const player = platform.audio.createPlayer()
  const state = reactive({
    textMsg: '',
    isVoice: false,
    popupLayerClass: '' as '' | 'showLayer',
    hideMore: true,
    hideEmoji: true,
    /** The key of the entry whose clip is playing. */
    playMsgid: null as string | null,
  })
  let closing: ReturnType<typeof setTimeout> | null = null

  onLoad((query) => {
    storageWrapper.remove(StorageKeys.ZL_WZ_INTERROGSTION)
    const peer: ChatPeerParams = {
      id: query.id || query.peerId || '',
      nickname: query.nickname ?? '',
      avatar: query.avatar ?? '',
      api_token: query.api_token,
      peerId: query.peerId,
    }
    // The first page is asked for by the list (older ones as its top nears the top).
    session.value = createChatSession(peer)
  })
  onShow(() => void session.value?.show())
  onHide(() => session.value?.markRead())
  onUnload(() => {
    session.value?.leave()
    player.stop()
    if (closing) clearTimeout(closing)
  })
  player.onEnded(() => (state.playMsgid = null))

  // Kept in view: older messages come above without moving what is shown; new messages at
  // the end are followed when the list is at its end (or the message is one's own).
  const area = () => context.scrollArea()
  watch(
    () => session.value?.entries.value,
    (now, before) => {
      const scroller = area()
      if (!scroller || !now || !before) return
      const fromEnd = scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight
      const cameAbove = now.length > before.length && now[0] !== before[0]
      const last = now.at(-1)
      const follow = last !== before.at(-1) && (fromEnd < FOLLOW_DISTANCE || last?.mine)
      void nextTick(() => {
        if (cameAbove) scroller.scrollTop = scroller.scrollHeight - scroller.clientHeight - fromEnd
        else if (follow) scrollToEnd()
      })
    },
    { flush: 'pre' },
  )
  function scrollToEnd(): void {
    void nextTick(() => {
      const scroller = area()
      if (scroller) scroller.scrollTop = scroller.scrollHeight
    })
  }

  // The drawer.
  function openDrawer(): void {
    if (closing) clearTimeout(closing)
    closing = null
    state.popupLayerClass = 'showLayer'
  }
  function closeDrawer(): void {
    if (state.popupLayerClass === '') return
    state.popupLayerClass = ''
    if (closing) clearTimeout(closing)
    closing = setTimeout(() => {
      closing = null
      state.hideMore = true
      state.hideEmoji = true
    }, DRAWER_CLOSING)
  }

  const pictureLimit = () => platform.device.upx2px(PICTURE_LIMIT_UNITS)

  function pickPicture(source: MediaSource): void {
    closeDrawer()
    platform.media.chooseImage({ count: 1, sources: [source] }).then(
      ([picked]) => {
        if (!picked) return
        ObjectStorageUpload(picked.path, `images/${dateFolder(new Date())}/`, (url) => {
          platform.feedback.hideLoading()
          platform.media.getImageInfo(url).then(
            ({ width, height }) => session.value?.send('img', { url, w: width, h: height }),
            () => undefined,
          )
        })
      },
      () => undefined,
    )
  }

  return {
    state,
    session,
    pictureLimit,
    displaySize: (content: PictureContent) => scaledPicture(content.w, content.h, pictureLimit()),

    toggleMore(): void {
      state.isVoice = false
      state.hideEmoji = true
      if (state.hideMore) {
        state.hideMore = false
        openDrawer()
      } else closeDrawer()
    },
    toggleEmoji(): void {
      state.hideMore = true
      if (state.hideEmoji) {
        state.hideEmoji = false
        openDrawer()
      } else closeDrawer()
    },
    toggleVoice(): void {
      closeDrawer()
      state.isVoice = !state.isVoice
    },
    focusText(): void {
      if (state.popupLayerClass && !state.hideMore) closeDrawer()
    },
    closeDrawer,
    addEmoji(code: string): void {
      state.textMsg += code
    },
    sendText(): void {
      closeDrawer()
      if (state.textMsg === '') return
      session.value?.send('text', { text: textMarkup(state.textMsg) })
      state.textMsg = ''
    },
    sendVoice(content: VoiceContent): void {
      session.value?.send('voice', content)
    },
    pickPicture,

    play(entry: ChatEntry): void {
      const { url } = entry.content as VoiceContent
      state.playMsgid = entry.key
      if (url) player.play(url)
      else state.playMsgid = null
    },
    view(entry: ChatEntry): void {
      const { url } = entry.content as PictureContent
      if (!url) return
      void platform.media.previewImage({
        current: url,
        urls: session.value?.pictures.value ?? [url],
        indicator: 'none',
      })
    },
    resend(entry: ChatEntry): void {
      session.value?.resend(entry)
    },
  }
}
