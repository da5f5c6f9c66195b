/*
 * Exercises the chat page as a whole, from the input bar and incoming socket frames to the bubbles
 * on screen. openChat installs fresh fakes for HTTP, sockets and audio, mounts the page and feeds
 * it a first frame; tests then push frames through the last socket and read back what the page
 * sent. Outgoing messages are picked out by commandID 769, since other frames may share the
 * socket. The stored user has to be in place before the page is mounted.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { ObjectStorageSettings } from '@/common/config'
import { StorageKeys } from '@/common/storage/keys'
import { fakeAudio } from '@/testing/fake-audio'
import { chatOk, fakeChatHttp, fakeSockets } from '@/testing/fake-chat'
import { useFakePlatform } from '@/testing/fake-platform'
import { mountPage } from '@/testing/mount-page'
import hmChat from './hmChat.vue'

const fake = useFakePlatform()
const user = {
  userid: 10001,
  uid: 10001,
  token: 'chat-token',
  appid: 'lantuo',
  imUser: { nickname: '张工', avatar: 'http://h/me.svg' },
}
/**
 * Starts with the bucket's address, without which bucketAddress would turn it into "" and no
 * picture would load.
 */
const PICTURE = `${ObjectStorageSettings.uploadImageUrl}images/2024051/AbCdEfGhIjKlMnOpQrStUv.png`

let sockets: ReturnType<typeof fakeSockets>
let audio: ReturnType<typeof fakeAudio>

/**
 * The fakes go in before mounting because the page creates its audio player during setup. The
 * flush after mounting gives the page time to open its socket, which last() then needs. sockets
 * and audio are replaced at each call, so read them only afterwards.
 */
async function openChat(log: unknown[] = []) {
  const chat = fakeChatHttp({ '/api/message/get_message_log': chatOk(log) })
  sockets = fakeSockets()
  audio = fakeAudio()
  fake.install({ http: chat.http, socket: sockets.socket, audio: audio.audio })
  const page = mountPage(hmChat, '/pages/im/hmChat', {
    id: '10002',
    nickname: '王建国',
    avatar: 'http://h/w.svg',
  })
  await flushPromises()
  sockets.last().receive({ serviceID: 1, commandID: 259, code: 1 })
  await flushPromises()
  return { ...page, chat }
}

/**
 * A message from the peer, 10002, to the signed-in user. The content is encoded as JSON text
 * because readContent parses it from a string.
 */
const frame = (id: number, content: unknown) => ({
  serviceID: 3,
  commandID: 769,
  id,
  fromId: 10002,
  toId: 10001,
  msgType: 1,
  sessionType: 1,
  content: JSON.stringify(content),
})

beforeEach(() => {
  for (const [key, value] of [
    [StorageKeys.userid, 10001],
    [StorageKeys.userMsg, JSON.stringify(user)],
    [StorageKeys.imToken, 'chat-token'],
    [StorageKeys.imAppidId, 'lantuo'],
  ] as const) {
    platform.storage.setSync(key, value)
  }
})
// Restores the real clock even when a test fails halfway, so fake timers cannot leak into the next
// one.
afterEach(() => vi.useRealTimers())

describe('the chat page', () => {
  it('sends the typed text as markup and clears the field; an empty field sends nothing', async () => {
    const { wrapper } = await openChat()
    await wrapper.find('.send').trigger('click')
    expect(
      sockets
        .last()
        .frames()
        .filter((f) => f.commandID === 769),
    ).toEqual([])
    await wrapper.find('input.text').setValue('<b>粗</b>[微笑]')
    await wrapper.find('.send').trigger('click')
    const [sent] = sockets
      .last()
      .frames()
      .filter((f) => f.commandID === 769)
    const content = JSON.parse(String(sent.content))
    // Typed tags are escaped, while the code [微笑] becomes an image. The bubble's text below is
    // therefore just '<b>粗</b>', as an image adds no text.
    expect(content.content).toMatch(
      /^<div style="[^"]+">&lt;b&gt;粗&lt;\/b&gt;<img src="[^"]+LtE100\.gif"><\/div>$/,
    )
    expect((wrapper.find('input.text').element as HTMLInputElement).value).toBe('')
    expect(wrapper.find('.message.mine .bubble').text()).toBe('<b>粗</b>')
    // No acknowledgement has been received, so the entry is still pending.
    expect(wrapper.find('.message.mine .state').text()).toBe('发送中')
  })

  it("shows a peer's hostile markup as text, and loads only our bucket's pictures", async () => {
    const { wrapper } = await openChat()
    sockets.last().receive(
      frame(1, {
        tag: 'relaychat:text',
        content: '<img src=x onerror=alert(1)><script>alert(2)</script>',
      }),
    )
    sockets
      .last()
      .receive(
        frame(2, { tag: 'relaychat:images', urls: 'https://evil.example/a.png', w: 10, h: 10 }),
      )
    sockets.last().receive(frame(3, { tag: 'relaychat:images', urls: PICTURE, w: 1000, h: 500 }))
    await flushPromises()
    const bubbles = wrapper.findAll('.bubble')
    expect(bubbles[0].text()).toBe('<img src=x onerror=alert(1)><script>alert(2)</script>')
    expect(wrapper.findAll('script')).toEqual([])
    // The foreign address became "", so the bubble shows a label in place of a picture.
    expect(bubbles[1].text()).toBe('[图片]')
    const picture = wrapper.find('.bubble.picture img')
    expect(picture.attributes('src')).toBe(PICTURE)
    // The 1000 by 500 picture is fitted to the limit's width and keeps its 2:1 shape, hence half
    // the limit as height.
    const limit = platform.device.upx2px(350)
    expect([Number(picture.attributes('width')), Number(picture.attributes('height'))]).toEqual([
      limit,
      limit / 2,
    ])
  })

  it('opens and closes the drawer as the buttons and the field say', async () => {
    // Set before the page opens, so that the drawer's closing timeout runs on the fake clock.
    vi.useFakeTimers()
    const { wrapper } = await openChat()
    const area = () => wrapper.find('.input-area')
    const button = (label: string) => wrapper.find(`button[aria-label="${label}"]`)
    await button('更多').trigger('click')
    expect(area().classes()).toContain('showLayer')
    expect(wrapper.find('.sources').exists()).toBe(true)
    // Switching panels hides the picture sources at once, without the closing delay, because the
    // drawer itself stays open.
    await button('表情').trigger('click')
    expect(wrapper.find('.sources').exists()).toBe(false)
    expect(wrapper.find('.emoji-pager').exists()).toBe(true)
    // Focusing the field keeps the emoji open, but closes the picture sources.
    await wrapper.find('input.text').trigger('focus')
    expect(area().classes()).toContain('showLayer')
    await wrapper.find('button[aria-label="[微笑]"]').trigger('click')
    expect((wrapper.find('input.text').element as HTMLInputElement).value).toBe('[微笑]')
    await button('更多').trigger('click')
    await wrapper.find('input.text').trigger('focus')
    expect(area().classes()).not.toContain('showLayer')
    // The panel stays while the drawer slides away.
    expect(wrapper.find('.sources').exists()).toBe(true)
    // Exactly the drawer's closing time; only when that timeout fires are the panels hidden.
    await vi.advanceTimersByTimeAsync(150)
    expect(wrapper.find('.sources').exists()).toBe(false)
    // Voice mode hides the field, the emoji button and "发送".
    await button('语音').trigger('click')
    expect(wrapper.find('input.text').exists()).toBe(false)
    expect(wrapper.find('.send').exists()).toBe(false)
    expect(wrapper.find('.press').text()).toBe('按住 说话')
  })

  it('resends a failed message on a tap, and plays a clip with its bubble marked until it ends', async () => {
    const { wrapper } = await openChat()
    await wrapper.find('input.text').setValue('在吗')
    await wrapper.find('.send').trigger('click')
    const [sent] = sockets
      .last()
      .frames()
      .filter((f) => f.commandID === 769)
    // The failure names its message by clientMsgId, the only identity an own message has before
    // the server gives it an id.
    sockets.last().receive({
      serviceID: 3,
      commandID: 770,
      code: 0,
      clientMsgId: sent.clientMsgId,
      message: '消息发送失败',
    })
    await flushPromises()
    await wrapper.find('.state.failed').trigger('click')
    const again = sockets
      .last()
      .frames()
      .filter((f) => f.commandID === 769)
    // Both sends carry the same clientMsgId. A resend with a new one could not be matched to the
    // pending entry when its acknowledgement comes.
    expect(again.map((f) => f.clientMsgId)).toEqual([sent.clientMsgId, sent.clientMsgId])

    // The clip must also lie in our bucket, or its url would be read as "" and the tap would play
    // nothing. The address used is the one inside content.
    const clip = `${ObjectStorageSettings.uploadImageUrl}voice/2024051/AbCdEfGhIjKlMnOpQrStUv.mp3`
    sockets
      .last()
      .receive(
        frame(9, { tag: 'relaychat:voice', url: clip, content: { length: '00:02', url: clip } }),
      )
    await flushPromises()
    await wrapper.find('.bubble.voice').trigger('click')
    expect(audio.played).toEqual([clip])
    expect(wrapper.find('.bubble.voice').classes()).toContain('playing')
    // The end of playback clears playMsgid, which takes the mark off the bubble.
    audio.ended()
    await flushPromises()
    expect(wrapper.find('.bubble.voice').classes()).not.toContain('playing')
  })
})
