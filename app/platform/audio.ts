/**
 * The phone's audio recorder (MP3 clips) and player. In a browser the recorder is the
 * microphone through getUserMedia and MediaRecorder, its clip decoded, made mono at 16 kHz and
 * encoded as MP3; the player is an audio element.
 */
import { encodeMp3, VOICE_SAMPLE_RATE } from './mp3'

export interface RecordedClip {
  /** A local address of the MP3 file (an object URL in a browser). */
  tempFilePath: string
  /** Milliseconds recorded. */
  duration: number
  size: number
}

/**
 * Why a recording could not be made: the microphone refused (the user or the browser said no),
 * no recording in this browser (no getUserMedia or MediaRecorder: an old browser, a page not
 * on HTTPS), or anything else (no microphone, a clip that could not be encoded).
 */
export type RecorderFailure = 'denied' | 'unsupported' | 'failed'

export interface AudioRecorder {
  /** Asks for the microphone and records; `onStart` hears when the recording runs. */
  start(options: { format: 'mp3' }): void
  /**
   * Ends the recording; `onStop` hears its clip. Before the recording has started it abandons
   * it: neither event comes, and the microphone is let go as soon as it is had.
   */
  stop(): void
  onStart(listener: () => void): void
  onStop(listener: (clip: RecordedClip) => void): void
  onError(listener: (failure: RecorderFailure) => void): void
}

export interface AudioPlayer {
  /** Plays the clip at the address from its start; another address replaces the one playing. */
  play(src: string): void
  stop(): void
  onEnded(listener: () => void): void
}

export interface AudioService {
  createRecorder(): AudioRecorder
  createPlayer(): AudioPlayer
}

/** The parts of the browser the recorder uses (tests give their own). */
export interface AudioEnvironment {
  getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>
  MediaRecorder?: typeof MediaRecorder
  /** Mono samples at the rate, from the recorded file. */
  decode(file: Blob, sampleRate: number): Promise<Float32Array>
  createObjectURL(blob: Blob): string
  now(): number
}

/** Decoded at the voice rate: an offline context resamples and mixes down to one channel. */
async function decodeInBrowser(file: Blob, sampleRate: number): Promise<Float32Array> {
  const data = await file.arrayBuffer()
  const probe = new OfflineAudioContext(1, 1, sampleRate)
  const decoded = await probe.decodeAudioData(data)
  const length = Math.max(1, Math.ceil(decoded.duration * sampleRate))
  const context = new OfflineAudioContext(1, length, sampleRate)
  const source = context.createBufferSource()
  source.buffer = decoded
  source.connect(context.destination)
  source.start()
  return (await context.startRendering()).getChannelData(0)
}

function browserEnvironment(): AudioEnvironment {
  const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices
  return {
    getUserMedia: devices?.getUserMedia
      ? (constraints) => devices.getUserMedia(constraints)
      : undefined,
    MediaRecorder: typeof MediaRecorder === 'undefined' ? undefined : MediaRecorder,
    decode: decodeInBrowser,
    createObjectURL: (blob) => URL.createObjectURL(blob),
    now: () => performance.now(),
  }
}

function isRefusal(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name
  return name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError'
}

/** One recording, from its start until its clip is handed on. */
interface Recording {
  /** Its start was heard. */
  started: boolean
  /** Stopped before it started: nothing is handed on. */
  abandoned: boolean
  recorder?: MediaRecorder
  stream?: MediaStream
}

export function createRecorder(
  environment: AudioEnvironment = browserEnvironment(),
): AudioRecorder {
  let startListener = () => {}
  let stopListener: (clip: RecordedClip) => void = () => {}
  let errorListener: (failure: RecorderFailure) => void = () => {}
  /** The recording under way, from the start until its clip is handed on. */
  let current: Recording | null = null

  const release = (stream?: MediaStream) => stream?.getTracks().forEach((track) => track.stop())

  async function finish(chunks: Blob[], type: string, startedAt: number): Promise<void> {
    const duration = environment.now() - startedAt
    const samples = await environment.decode(new Blob(chunks, { type }), VOICE_SAMPLE_RATE)
    const mp3 = await encodeMp3(samples, VOICE_SAMPLE_RATE)
    const file = new Blob([mp3 as BlobPart], { type: 'audio/mpeg' })
    stopListener({ tempFilePath: environment.createObjectURL(file), duration, size: file.size })
  }

  return {
    start() {
      const { getUserMedia, MediaRecorder: Recorder } = environment
      if (!getUserMedia || !Recorder) return errorListener('unsupported')
      if (current) return
      const recording: Recording = { started: false, abandoned: false }
      current = recording
      getUserMedia({ audio: true }).then(
        (stream) => {
          if (recording.abandoned) return release(stream)
          const recorder = new Recorder(stream)
          const chunks: Blob[] = []
          let startedAt = environment.now()
          recording.stream = stream
          recording.recorder = recorder
          recorder.addEventListener('dataavailable', (event) => {
            if (event.data.size > 0) chunks.push(event.data)
          })
          recorder.addEventListener('start', () => {
            startedAt = environment.now()
            if (recording.abandoned) return
            recording.started = true
            startListener()
          })
          recorder.addEventListener('stop', () => {
            release(stream)
            if (current === recording) current = null
            if (recording.abandoned) return
            finish(chunks, recorder.mimeType, startedAt).catch(() => errorListener('failed'))
          })
          recorder.start()
        },
        (error: unknown) => {
          if (current === recording) current = null
          if (!recording.abandoned) errorListener(isRefusal(error) ? 'denied' : 'failed')
        },
      )
    },
    stop() {
      const recording = current
      if (!recording) return
      const { recorder } = recording
      if (!recording.started) {
        // Not started yet: nothing is recorded or handed on.
        recording.abandoned = true
        current = null
      }
      if (recorder && recorder.state !== 'inactive') recorder.stop()
      else if (recording.abandoned) release(recording.stream)
    },
    onStart(listener) {
      startListener = listener
    },
    onStop(listener) {
      stopListener = listener
    },
    onError(listener) {
      errorListener = listener
    },
  }
}

export function createBrowserPlayer(): AudioPlayer {
  let element: HTMLAudioElement | null = null
  let endedListener = () => {}
  const audio = () => {
    if (!element) {
      element = new Audio()
      element.preload = 'auto'
      element.addEventListener('ended', () => endedListener())
      element.addEventListener('error', () => endedListener())
    }
    return element
  }
  return {
    play(src) {
      const player = audio()
      player.src = src
      player.currentTime = 0
      player.play().catch(() => endedListener())
    },
    stop() {
      element?.pause()
    },
    onEnded(listener) {
      endedListener = listener
    },
  }
}

export const browserAudio: AudioService = {
  createRecorder: () => createRecorder(),
  createPlayer: createBrowserPlayer,
}
