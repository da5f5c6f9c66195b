/*
 * Drives the recording composable from both sides: a test calls down, move, up or cancel as the
 * finger, and audio.started, stopped or failed as the recorder. It then checks the displayed
 * state, the uploads and the content handed to the send callback. setUp mounts a component that
 * renders nothing, because the composable registers an unmount hook and needs a component
 * instance. Timers are faked, so the time held is exact, and advancing the clock also lets pending
 * promises finish.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { platform } from '@/platform'
import { StorageKeys } from '@/common/storage/keys'
import { fakeAudio } from '@/testing/fake-audio'
import { chatOk, fakeChatHttp } from '@/testing/fake-chat'
import { useFakePlatform } from '@/testing/fake-platform'
import type { VoiceContent } from './chat-timeline'
import { useVoiceRecording, VOICE_IDLE } from './use-voice-recording'

const fake = useFakePlatform()
/**
 * The key has no extension; the mocked upload adds ".mp3" in its reply, and the sent address is
 * expected to end that way.
 */
const POLICY = {
  policy: 'p',
  signature: 's',
  dir: 'voice/x/',
  key: 'voice/x/AbCdEfGhIjKlMnOpQrStUv',
  accessid: 'id',
}

let audio: ReturnType<typeof fakeAudio>
let chat: ReturnType<typeof fakeChatHttp>
let recording: ReturnType<typeof useVoiceRecording>
/**
 * The callback given in setUp pushes into this one array, so setUp empties it in place instead of
 * replacing it.
 */
const sent: VoiceContent[] = []
const uploads = vi.fn()

function setUp() {
  audio = fakeAudio()
  chat = fakeChatHttp({ 'api/getUploadPolicy': chatOk(POLICY) })
  uploads.mockReset().mockResolvedValue({ statusCode: 200, data: { key: `${POLICY.key}.mp3` } })
  chat.http.upload = uploads
  // Must come before the mount: the composable creates its recorder during setup, from whatever
  // platform is installed at that moment.
  fake.install({ audio: audio.audio, http: chat.http })
  platform.storage.setSync(StorageKeys.imToken, 'chat-token')
  sent.length = 0
  mount(
    defineComponent({
      setup() {
        recording = useVoiceRecording((content) => sent.push(content))
        return () => null
      },
    }),
  )
}

/**
 * The pointer id defaults to 1 so that down, move and up belong to the same finger; events with
 * another id are ignored once a press has begun.
 */
const finger = (clientY: number, pointerId = 1) => ({ pointerId, clientY })
/** 100 layout units on this screen, in pixels. */
const cancelDistance = () => platform.device.upx2px(100)

beforeEach(() => {
  vi.useFakeTimers()
  setUp()
})
afterEach(() => vi.useRealTimers())

describe('press-and-hold recording', () => {
  // The recorder hands its clip on once it is encoded, which may take a while after the release.
  it.each([0, 1500])(
    'records while held, then uploads the clip as voice and sends it with its length (handed on %i ms after the release)',
    async (encoding) => {
      recording.down(finger(500))
      expect(audio.recorder.start).toHaveBeenCalledWith({ format: 'mp3' })
      audio.started()
      expect(recording.state).toMatchObject({ recording: true, voiceTis: '松开 结束' })
      // The one-second interval ticks twice, so recordLength is 2 and the clip is sent as "00:02".
      await vi.advanceTimersByTimeAsync(2000)
      recording.up(finger(500))
      expect(recording.state.voiceTis).toBe(VOICE_IDLE)
      // The release has already stopped the interval. Were it still running, the 1500 ms case
      // would reach a third tick and send "00:03".
      await vi.advanceTimersByTimeAsync(encoding)
      audio.stopped()
      await vi.advanceTimersByTimeAsync(0)
      expect(uploads).toHaveBeenCalledTimes(1)
      expect(uploads.mock.calls[0][0]).toMatchObject({
        files: [{ name: 'file', uri: 'blob:clip' }],
      })
      // The folder is built from today's date, so only its shape can be checked.
      expect(chat.callsTo('api/getUploadPolicy')[0].dir).toMatch(/^voice\/\d{6,8}\/$/)
      expect(sent).toEqual([{ length: '00:02', url: expect.stringMatching(/voice\/x\/\w+\.mp3$/) }])
    },
  )

  it.each<[string, (y: number) => number[]]>([
    ['slid up 100 units and released', (y) => [y - cancelDistance()]],
    ['slid far up and released', (y) => [y - 3 * cancelDistance()]],
  ])('throws the clip away when %s, uploading nothing', async (_, path) => {
    recording.down(finger(600))
    audio.started()
    for (const y of path(600)) recording.move(finger(y))
    expect(recording.state).toMatchObject({ willStop: true, recordTis: '松开手指 取消发送' })
    // The release does not measure the slide again; the decision of the last move stands, wherever
    // the finger is lifted.
    recording.up(finger(100))
    audio.stopped()
    await vi.advanceTimersByTimeAsync(0)
    expect(uploads).not.toHaveBeenCalled()
    expect(sent).toEqual([])
  })

  it('sends the clip when the finger slides back down before it is released', async () => {
    recording.down(finger(600))
    audio.started()
    // Sliding by exactly the cancel distance already marks the clip, since the comparison is "at
    // least".
    recording.move(finger(600 - cancelDistance()))
    recording.move(finger(590))
    expect(recording.state).toMatchObject({ willStop: false, recordTis: '手指上滑 取消发送' })
    recording.up(finger(590))
    audio.stopped()
    await vi.advanceTimersByTimeAsync(0)
    expect(sent).toHaveLength(1)
  })

  it.each([
    ['released before the recorder started', () => recording.up(finger(500))],
    ['a touch the system cancels', () => (audio.started(), recording.cancel(finger(500)))],
  ])('stops and sends nothing for %s', async (_, end) => {
    recording.down(finger(500))
    // Both endings set willStop, the first because recording is still false at the release, the
    // second regardless of it.
    end()
    expect(audio.recorder.stop).toHaveBeenCalled()
    expect(recording.state.recording).toBe(false)
    // The recorder still hands over a clip here; the stop handler sees willStop and returns before
    // uploading.
    audio.stopped()
    await vi.advanceTimersByTimeAsync(0)
    expect(uploads).not.toHaveBeenCalled()
    expect(sent).toEqual([])
  })

  it('ignores a second finger', () => {
    recording.down(finger(500, 1))
    // A press is already held, so this neither restarts the recorder nor replaces the remembered
    // pointer id 1; the release of pointer 2 then matches nothing.
    recording.down(finger(400, 2))
    recording.up(finger(400, 2))
    expect(audio.recorder.start).toHaveBeenCalledTimes(1)
    expect(audio.recorder.stop).not.toHaveBeenCalled()
  })

  it.each([
    ['denied', '无法使用麦克风，请允许本网页使用麦克风'],
    ['unsupported', '当前浏览器不支持录音'],
  ] as const)('says so when the microphone is %s, and records nothing', async (failure, text) => {
    recording.down(finger(500))
    audio.failed(failure)
    expect(fake.feedback.texts()).toEqual([text])
    expect(recording.state).toMatchObject({ recording: false, voiceTis: VOICE_IDLE })
    // The failure has already ended the press, so this release returns early.
    recording.up(finger(500))
    expect(uploads).not.toHaveBeenCalled()
  })
})
