/**
 * The push test page: a tap calls the plugin and toasts its answer as JSON text (or shows
 * nothing, as the entry says); a listening entry toasts every notice from then on, once
 * however often it is tapped, until the page goes away.
 */
import { toast } from '@/common/tool/tips'
import { platform } from '@/platform'
import { onUnload } from '@/platform/page-stack/page-context'
import { answerText, type BenchEntry } from './push-bench'

export const NO_PLUGIN = '推送插件不可用'

export function usePushBench() {
  const listening = new Map<string, () => void>()

  function tap(entry: BenchEntry): void {
    const push = platform.push
    if (entry.kind === 'note') return
    if (!push) {
      toast(NO_PLUGIN)
      return
    }
    if (entry.kind === 'listen') {
      if (listening.has(entry.text)) return
      listening.set(
        entry.text,
        entry.listen(push, (message) => toast(`${entry.prefix}${answerText(message)}`)),
      )
      return
    }
    const shown = (answer: unknown) => {
      if (entry.shown === 'toast') toast(answerText(answer))
    }
    entry.call(push).then(shown, shown)
  }

  onUnload(() => {
    for (const stop of listening.values()) stop()
    listening.clear()
  })

  return { tap }
}
