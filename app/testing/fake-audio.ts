/** A recorder and a player a test drives: the start, the clip, a refusal; what was played. */
import { vi } from 'vitest'
import type {
  AudioPlayer,
  AudioRecorder,
  AudioService,
  RecordedClip,
  RecorderFailure,
} from '@/platform/audio'

export function fakeAudio() {
  let onStart = () => {}
  let onStop: (clip: RecordedClip) => void = () => {}
  let onError: (failure: RecorderFailure) => void = () => {}
  let onEnded = () => {}
  const recorder: AudioRecorder = {
    start: vi.fn(),
    stop: vi.fn(),
    onStart: (listener) => void (onStart = listener),
    onStop: (listener) => void (onStop = listener),
    onError: (listener) => void (onError = listener),
  }
  const played: string[] = []
  const player: AudioPlayer = {
    play: vi.fn((src: string) => void played.push(src)),
    stop: vi.fn(),
    onEnded: (listener) => void (onEnded = listener),
  }
  const audio: AudioService = { createRecorder: () => recorder, createPlayer: () => player }
  return {
    audio,
    recorder,
    player,
    played,
    /** The microphone records now. */
    started: () => onStart(),
    /** The recording ended with this clip. */
    stopped: (clip: Partial<RecordedClip> = {}) =>
      onStop({ tempFilePath: 'blob:clip', duration: 2000, size: 8000, ...clip }),
    failed: (failure: RecorderFailure) => onError(failure),
    ended: () => onEnded(),
  }
}
