/**
 * The platform in client tests. Before each test, `installTestPlatform` puts in a fresh set of
 * the browser's pieces with recording stand-ins for the network, feedback, page stack and tab
 * bar; `useFakePlatform()` hands a test those stand-ins. What a test installs on top lasts until
 * the next test starts afresh.
 */
import { browserPlatform } from '@/browser-platform'
import { installPlatform, platform, type Platform } from '@/platform'
import { recordingFeedback, recordingHttp, recordingPageStack, recordingTabBar } from './fakes'

function standIns() {
  return {
    /** The application server's stand-in: records requests, answers "0000" unless told. */
    http: recordingHttp(),
    feedback: recordingFeedback(),
    stack: recordingPageStack(),
    tabBar: recordingTabBar(),
  }
}

type StandIns = ReturnType<typeof standIns>

let current: StandIns = standIns()

/** Before every client test (test-setup.ts): nothing is left over from the test before. */
export function installTestPlatform(): void {
  for (const key of Object.keys(platform)) delete platform[key as keyof Platform]
  current = standIns()
  installPlatform({
    ...browserPlatform(),
    http: current.http.http,
    feedback: current.feedback.feedback,
    pageStack: current.stack.pageStack,
    tabBar: current.tabBar.tabBar,
  })
}

export interface FakePlatform extends StandIns {
  /** Puts further pieces in for the running test: a routed server, a payment service… */
  install(pieces: Partial<Platform>): void
}

/** The running test's stand-ins (read them inside tests and hooks). */
export function useFakePlatform(): FakePlatform {
  return {
    get http() {
      return current.http
    },
    get feedback() {
      return current.feedback
    },
    get stack() {
      return current.stack
    },
    get tabBar() {
      return current.tabBar
    },
    install: installPlatform,
  }
}
