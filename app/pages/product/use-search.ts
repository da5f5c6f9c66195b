import { ref } from 'vue'
import { openPage } from '@/common/page-registry'
import { tipsFun } from '@/common/tool/tips'
import { platform } from '@/platform'
import { clearHistory, readHistory, searchKeyword, storeHistory } from './search-history'

/** Parameters the search narrows by, passed on to the results. */
export interface SearchScope {
  isAutotrophy?: string
  prodCategoryId?: string
  prodCategoryChildId?: string
}

/** Only parameters that hold a value are passed on. */
export function withValues(params: Record<string, string | undefined>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(params).filter((entry): entry is [string, string] => Boolean(entry[1])),
  )
}

/** The search page: the keyword field, the history and the search itself. */
export function useSearch() {
  const seekValue = ref('')
  const isShow = ref(false)
  const historyList = ref<string[]>([])
  const isHistory = ref(true)
  const scope = ref<SearchScope>({})

  function showHistory(): void {
    historyList.value = readHistory()
  }

  function onInput(text: string): void {
    seekValue.value = text
    isShow.value = text !== ''
  }

  function clearField(): void {
    onInput('')
  }

  /** Runs the search; `hideKeyboard` lets the page take the keyboard away. */
  function search(tappedItem: string | undefined, hideKeyboard: () => void): void {
    const keyword = searchKeyword(seekValue.value, tappedItem)
    if (!keyword) {
      historyList.value = []
      void platform.feedback.showModal({
        title: '提示',
        content: '请输入内容。',
        showCancel: false,
      })
      return
    }
    storeHistory(keyword)
    hideKeyboard()
    openPage(
      'proSeachResult',
      withValues({
        isAutotrophy: scope.value.isAutotrophy,
        productName: keyword,
        prodCategoryId: scope.value.prodCategoryId,
        prodCategoryChildId: scope.value.prodCategoryChildId,
      }),
    )
    clearField()
  }

  function askClearHistory(): void {
    tipsFun.model('是否清理全部搜索历史？该操作不可逆。', () => {
      clearHistory()
      historyList.value = []
    })
  }

  return {
    seekValue,
    isShow,
    historyList,
    isHistory,
    scope,
    showHistory,
    onInput,
    clearField,
    search,
    askClearHistory,
  }
}
