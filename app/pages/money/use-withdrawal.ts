/** The withdrawal form: the balance and the cards, the account chooser, the WeChat sheet. */
import { computed, ref } from 'vue'
import { api } from '@/common/api'
import { openPage } from '@/common/page-registry'
import { toast } from '@/common/tool/tips'
import {
  accountChoiceError,
  choosableCard,
  hasMoney,
  moneyText,
  receivedAmount,
  submitError,
  type ChoosableCard,
} from './withdrawal-rules'

export function useWithdrawal() {
  /** The amount typed. */
  const numberVal = ref('')
  /** The available balance, text with two decimals. */
  const money = ref('0.00')
  const banks = ref<ChoosableCard[]>([])
  const selectBank = ref<ChoosableCard>()
  /** "bottomModal" while the account chooser is open. */
  const modalName = ref('')
  /** The WeChat withdrawal sheet is open. */
  const modalNameTx = ref(false)
  /** The tax on a WeChat withdrawal, from the server. */
  const sxf = ref('0')
  /** What reaches the user of a WeChat withdrawal. */
  const ksl = ref('0')
  const isShowAll = computed(() => hasMoney(money.value))
  const isDisabled = computed(() => !hasMoney(money.value))

  function loadBalance(): void {
    void api.User.getUserBalance({}, ({ data }) => {
      money.value = moneyText(data?.amountAvailable)
    })
  }

  /** Cards, then the balance; failures are silent and leave the defaults. */
  function load(): void {
    void api.User.getUserBankInfoList({}, ({ data }) => {
      banks.value = (data ?? []).map(choosableCard)
      selectBank.value = banks.value[0]
    })
    loadBalance()
  }

  function allOut(): void {
    if (isShowAll.value) numberVal.value = String(Number(money.value))
  }

  /** "提现方式": the amount checked, then the chooser, while the certification is asked. */
  function chooseAccount(): void {
    const problem = accountChoiceError(numberVal.value, money.value)
    if (problem) {
      toast(problem)
      return
    }
    modalName.value = 'bottomModal'
    void api.Home.isAddRealName({}, undefined, () => openPage('certification'))
  }

  function chooseCard(card: ChoosableCard): void {
    selectBank.value = card
    modalName.value = ''
  }

  function chooseWechat(): void {
    modalName.value = ''
    modalNameTx.value = true
    const amount = numberVal.value
    void api.Home.countTaxTow({ withdrawalMoney: amount }, ({ data }) => {
      sxf.value = String(data)
      ksl.value = receivedAmount(amount, data)
    })
  }

  /** "提交": a bank withdrawal, sent from the reason page. */
  function submit(): void {
    const problem = submitError(numberVal.value, selectBank.value)
    if (problem) {
      toast(problem)
      return
    }
    openPage('withdrawalReason', {
      withdrawalMoney: numberVal.value,
      userBankInfoId: String(selectBank.value!.id),
    })
  }

  /** After a WeChat payout: the sheet closes and the balance is asked again. */
  function paidOut(): void {
    modalNameTx.value = false
    loadBalance()
  }

  return {
    numberVal,
    money,
    banks,
    selectBank,
    modalName,
    modalNameTx,
    sxf,
    ksl,
    isShowAll,
    isDisabled,
    load,
    allOut,
    chooseAccount,
    chooseCard,
    chooseWechat,
    submit,
    paidOut,
  }
}
