/**
 * Press-and-hold voice recording on the chat page's press area, by finger or mouse (pointer
 * events): down starts the recorder, sliding up 100 layout units marks the clip to be thrown
 * away, up ends it. A clip kept is uploaded under "voice/<date>/" and sent; a clip thrown away
 * is never uploaded. A release before the recorder has started (a quick tap, the permission
 * question still open) cancels it.
 */
import { onBeforeUnmount, reactive } from 'vue'
import { platform } from '@/platform'
import type { RecordedClip, RecorderFailure } from '@/platform/audio'
import { ObjectStorageUpload } from '@/common/object-storage'
import { dateFolder, lengthText, RECORDER_FAILURES } from './chat-media'
import type { VoiceContent } from './chat-timeline'

export const VOICE_IDLE = '按住 说话'
export const VOICE_RECORDING = '松开 结束'
export const HINT_SLIDE = '手指上滑 取消发送'
export const HINT_CANCEL = '松开手指 取消发送'
/** How far up, in layout units, a finger slides to throw the clip away. */
export const CANCEL_DISTANCE_UNITS = 100

export interface PointerLike {
  pointerId: number
  clientY: number
}

export function useVoiceRecording(send: (content: VoiceContent) => void) {
  const recorder = platform.audio.createRecorder()
  const state = reactive({
    voiceTis: VOICE_IDLE,
    recordTis: HINT_SLIDE,
    /** The recorder has started and the finger is down. */
    recording: false,
    /** The clip will be thrown away when recording ends. */
    willStop: false,
    initPoint: { identifier: -1, Y: 0 },
    recordLength: 0,
  })
  /** A finger is down on the press area (the recorder may not have started yet). */
  let pressed = false
  let recordTimer: ReturnType<typeof setInterval> | null = null

  function stopTimer(): void {
    if (recordTimer) clearInterval(recordTimer)
    recordTimer = null
  }

  function reset(): void {
    state.recording = false
    state.voiceTis = VOICE_IDLE
    state.recordTis = HINT_SLIDE
  }

  recorder.onStart(() => {
    state.recording = true
    state.voiceTis = VOICE_RECORDING
    state.recordLength = 0
    stopTimer()
    recordTimer = setInterval(() => (state.recordLength += 1), 1000)
  })

  recorder.onStop((clip: RecordedClip) => {
    stopTimer()
    const discard = state.willStop
    state.willStop = false
    if (discard) return
    const length = lengthText(state.recordLength)
    ObjectStorageUpload(clip.tempFilePath, `voice/${dateFolder(new Date())}/`, (url) => {
      platform.feedback.hideLoading()
      send({ length, url })
    })
  })

  recorder.onError((failure: RecorderFailure) => {
    pressed = false
    stopTimer()
    reset()
    state.willStop = false
    platform.feedback.showToast({ title: RECORDER_FAILURES[failure], icon: 'none' })
  })

  onBeforeUnmount(() => {
    stopTimer()
    if (pressed || state.recording) {
      state.willStop = true
      recorder.stop()
    }
  })

  return {
    state,
    down(pointer: PointerLike): void {
      if (pressed) return
      pressed = true
      state.willStop = false
      state.initPoint = { identifier: pointer.pointerId, Y: pointer.clientY }
      recorder.start({ format: 'mp3' })
    },
    move(pointer: PointerLike): void {
      if (!state.recording || pointer.pointerId !== state.initPoint.identifier) return
      const slid = state.initPoint.Y - pointer.clientY
      state.willStop = slid >= platform.device.upx2px(CANCEL_DISTANCE_UNITS)
      state.recordTis = state.willStop ? HINT_CANCEL : HINT_SLIDE
    },
    up(pointer: PointerLike): void {
      if (!pressed || pointer.pointerId !== state.initPoint.identifier) return
      pressed = false
      // Released before the recorder started: nothing is recorded or sent.
      if (!state.recording) state.willStop = true
      // The clip is as long as it was held: its encoding after the release does not count.
      stopTimer()
      reset()
      recorder.stop()
    },
    cancel(pointer: PointerLike): void {
      if (!pressed || pointer.pointerId !== state.initPoint.identifier) return
      pressed = false
      stopTimer()
      reset()
      state.willStop = true
      recorder.stop()
    },
  }
}
