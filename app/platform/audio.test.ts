/*
 * Drives the browser recorder through its whole life with fake browser parts: microphone,
 * MediaRecorder, decoder, object URLs and clock. `setUp` builds a recorder on them and logs its
 * events in order, so a test can assert both what was heard and what was not. The MP3 encoder is
 * the real one, hence the long timeout when waiting. Stopping before the start event abandons a
 * recording, so the tests wait for "start" wherever they want a clip.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  createRecorder,
  type AudioEnvironment,
  type RecordedClip,
  type RecorderFailure,
} from './audio'

/** A MediaRecorder stand-in: `start` takes effect at once, its event comes a moment later. */
class FakeMediaRecorder extends EventTarget {
  /**
   * Shared by all tests and emptied by `setUp`; shows whether, and when, a recorder was created.
   */
  static made: FakeMediaRecorder[] = []
  /** How long its start event takes (a slow microphone takes a while). */
  static startDelay = 0
  state: RecordingState = 'inactive'
  mimeType = 'audio/webm'
  constructor(readonly stream: MediaStream) {
    super()
    FakeMediaRecorder.made.push(this)
  }
  start() {
    this.state = 'recording'
    setTimeout(() => this.dispatchEvent(new Event('start')), FakeMediaRecorder.startDelay)
  }
  /**
   * The state changes at once, while the events follow later. The data must come before "stop",
   * because the recorder builds its file from the chunks gathered by then.
   */
  stop() {
    this.state = 'inactive'
    const data = Object.assign(new Event('dataavailable'), {
      data: new Blob(['webm'], { type: 'audio/webm' }),
    })
    setTimeout(() => {
      this.dispatchEvent(data)
      this.dispatchEvent(new Event('stop'))
    }, 0)
  }
}

/**
 * Each `getTracks` call returns the same track, so its `stop` mock tells whether the microphone
 * was let go.
 */
function fakeStream() {
  const track = { stop: vi.fn() }
  return { stream: { getTracks: () => [track] } as unknown as MediaStream, track }
}

/**
 * `pieces` is spread last, so a part given as undefined removes it from the environment. The start
 * delay is reset here, so a test sets its own only after this call.
 */
function setUp(microphone: () => Promise<MediaStream>, pieces: Partial<AudioEnvironment> = {}) {
  FakeMediaRecorder.made = []
  FakeMediaRecorder.startDelay = 0
  let clock = 0
  const files: Blob[] = []
  const environment: AudioEnvironment = {
    getUserMedia: microphone,
    MediaRecorder: FakeMediaRecorder as unknown as typeof MediaRecorder,
    // Half a second of a 440 Hz tone at the rate asked for.
    decode: async (_file, rate) =>
      Float32Array.from(
        { length: rate / 2 },
        (_, i) => 0.5 * Math.sin((2 * Math.PI * 440 * i) / rate),
      ),
    createObjectURL: (blob) => {
      files.push(blob)
      return `blob:clip-${files.length}`
    },
    // Moves on 1000 ms per reading. A plain recording reads it at the grant (1000), at the start
    // event (2000) and at the finish (3000), giving a duration of 3000 - 2000 = 1000.
    now: () => (clock += 1000),
    ...pieces,
  }
  const recorder = createRecorder(environment)
  const heard: string[] = []
  const clips: RecordedClip[] = []
  recorder.onStart(() => heard.push('start'))
  recorder.onStop((clip) => {
    heard.push('stop')
    clips.push(clip)
  })
  recorder.onError((failure: RecorderFailure) => heard.push(`error:${failure}`))
  return { recorder, heard, clips, files }
}

/** Waits for the recorder: the first clip loads the MP3 encoder, then encodes. */
const until = (check: () => boolean) =>
  vi.waitFor(() => expect(check()).toBe(true), { timeout: 10_000 })
/**
 * Time for an event that should not come to show itself.
 */
const moment = () => new Promise((resolve) => setTimeout(resolve, 20))

describe('the browser recorder', () => {
  it('records, then hands on an MP3 clip of what it recorded', async () => {
    const { stream, track } = fakeStream()
    const { recorder, heard, clips, files } = setUp(async () => stream)
    recorder.start({ format: 'mp3' })
    await until(() => heard.includes('start'))
    recorder.stop()
    await until(() => heard.includes('stop'))
    expect(heard).toEqual(['start', 'stop'])
    expect(clips[0]).toMatchObject({ tempFilePath: 'blob:clip-1', duration: expect.any(Number) })
    expect(files[0].type).toBe('audio/mpeg')
    // A frame begins with eleven set bits: 0xff, then a byte whose top three bits are set, as in
    // 0xfb & 0xe0 = 0xe0. Otherwise the first byte must be 0x49, the "I" of "ID3".
    const head = new Uint8Array(await files[0].arrayBuffer())
    // An MPEG audio frame (or its ID3 tag) at the start.
    expect(head[0] === 0xff ? head[1] & 0xe0 : head[0]).toBe(head[0] === 0xff ? 0xe0 : 0x49)
    expect(track.stop).toHaveBeenCalled()
  })

  // A missing part is reported before the microphone is asked for. A rejection is sorted by the
  // error's name: the two refusals count as denied, the missing device as failed.
  it.each<[string, Partial<AudioEnvironment>, () => Promise<MediaStream>, string]>([
    [
      'no getUserMedia',
      { getUserMedia: undefined },
      async () => fakeStream().stream,
      'error:unsupported',
    ],
    [
      'no MediaRecorder',
      { MediaRecorder: undefined },
      async () => fakeStream().stream,
      'error:unsupported',
    ],
    [
      'a refused microphone',
      {},
      () => Promise.reject(new DOMException('no', 'NotAllowedError')),
      'error:denied',
    ],
    [
      'a page the browser will not let record',
      {},
      () => Promise.reject(new DOMException('no', 'SecurityError')),
      'error:denied',
    ],
    [
      'no microphone',
      {},
      () => Promise.reject(new DOMException('none', 'NotFoundError')),
      'error:failed',
    ],
  ])('with %s reports it and records nothing', async (_, pieces, microphone, heardWord) => {
    const { recorder, heard, files } = setUp(microphone, pieces)
    recorder.start({ format: 'mp3' })
    await until(() => heard.length > 0)
    // Leaves room for a second report, which the exact comparison below would catch.
    await moment()
    expect(heard).toEqual([heardWord])
    expect(FakeMediaRecorder.made).toEqual([])
    expect(files).toEqual([])
  })

  it('abandons a recording stopped while the microphone is still asked for, and lets it go', async () => {
    const { stream, track } = fakeStream()
    // Replaced as soon as `start` asks for the microphone, since a promise runs its executor at
    // once. By the time it is called below, it resolves that promise.
    let grant = (_: MediaStream) => {}
    const { recorder, heard, files } = setUp(() => new Promise((resolve) => (grant = resolve)))
    recorder.start({ format: 'mp3' })
    recorder.stop()
    // The grant comes after the stop, so the stream is released on arrival and no MediaRecorder is
    // made for it.
    grant(stream)
    await moment()
    expect(heard).toEqual([])
    expect(files).toEqual([])
    expect(track.stop).toHaveBeenCalled()
  })

  it('abandons a recording stopped before its start was heard', async () => {
    const { stream, track } = fakeStream()
    const { recorder, heard, files } = setUp(async () => stream)
    FakeMediaRecorder.startDelay = 100
    recorder.start({ format: 'mp3' })
    // By now the fake is already recording, but its start event is still 100 ms away. The stop
    // therefore has to end a running MediaRecorder, whose stop event releases the microphone
    // without making a clip.
    await until(() => FakeMediaRecorder.made.length === 1)
    recorder.stop()
    // Outlasts the 100 ms delay, so the late start event has fired and must have gone unheard.
    await new Promise((resolve) => setTimeout(resolve, 150))
    await moment()
    expect(heard).toEqual([])
    expect(files).toEqual([])
    expect(track.stop).toHaveBeenCalled()
    // A new recording works as ever.
    recorder.start({ format: 'mp3' })
    // Nothing was heard before, so this "start" belongs to the second recording: the abandoned one
    // no longer blocks a new start.
    await until(() => heard.includes('start'))
  })
})
