/** The withdrawal card: shown as the server has it, filled from a bound card or typed in, then saved. */
import { ref, shallowRef } from 'vue'
import { isOk } from '../../frame/api'
import { isRecord, recordsOf, shownText, toNum } from '../../utils/format'
import { firstEmpty } from '../../utils/inputChecks'
import { onLoad } from '../../frame/page'
import type { BankCardFull, BankListAll, BankSelectOption, DrawBank } from '../../../wire/records'
import { usePageLoading } from '../../composables/usePageLoading'
import { useServices } from '../../frame/services'

/** The text an option shows: its label, else its text. */
export function optionText(option: BankSelectOption): string {
  // `shownText` gives empty text for a missing label, and `||` then falls through: `{ value: '1',
  // text: '建设银行 6227' }` shows its `text`.
  return shownText(option.label) || shownText(option.text)
}

/**
 * Holds the form's state and operations. The fields have three sources, the saved card on load, a
 * bound card picked in the dropdown and the user's typing, and `submit` sends whatever they hold
 * at that moment.
 */
export function useUpdateBankBranch() {
  const { api, toast } = useServices()
  const loading = usePageLoading()

  const id = ref('')
  const bank_name = ref('')
  const bank_owner = ref('')
  const bank_number = ref('')
  const bank_branch = ref('')
  const bank_idcard = ref('')
  const bank_phone = ref('')
  // Shallow, so only replacing the whole array updates the screen; a change made inside the array
  // or one of its cards would not show.
  const bankList = shallowRef<BankCardFull[]>([])
  const bankSelectList = shallowRef<BankSelectOption[]>([])
  /** The chosen option's value, an index into `bankList`; -1 while nothing is chosen. */
  const selectValue = ref(-1)

  // Overwrites all six fields, with empty text where the card lacks a value, so nothing of the
  // former card stays mixed in. It leaves `id` alone; `getDrawBank` sets that itself.
  function fill(card: BankCardFull): void {
    bank_name.value = shownText(card.bank_name)
    bank_owner.value = shownText(card.bank_owner)
    bank_number.value = shownText(card.bank_number)
    bank_branch.value = shownText(card.bank_branch)
    bank_idcard.value = shownText(card.bank_idcard)
    bank_phone.value = shownText(card.bank_phone)
  }

  function getBankList(): void {
    api.get<BankListAll>('heepay/getBackListAll').then((reply) => {
      // A refusal or a reply without a record leaves both lists empty, and the user gets no
      // notice: the form can still be filled by hand.
      if (!isOk(reply) || !isRecord(reply.data)) return
      const data: BankListAll = reply.data
      // Each list is checked on its own. If only the options come, they are still kept, but
      // choosing one finds no card and changes no field.
      if (Array.isArray(data.bankList)) bankList.value = recordsOf<BankCardFull>(data.bankList)
      if (Array.isArray(data.bankSelectList)) bankSelectList.value = recordsOf<BankSelectOption>(data.bankSelectList)
    })
  }

  function getDrawBank(): void {
    loading.show()
    api.get<DrawBank>('user/getDrawBank').then((reply) => {
      if (isOk(reply) && isRecord(reply.data)) {
        const card: DrawBank = reply.data
        id.value = shownText(card.id)
        fill(card)
      }
      // Outside the `if`, so the indicator also goes away after a refusal or a malformed reply.
      loading.hide()
    })
  }

  /** Copies the bound card at `value` into the fields; the withdrawal card's `id` stays, so saving updates it. */
  function choose(value: unknown): void {
    // An option's value can be text: "1" becomes 1, and "abc" becomes NaN.
    const index = toNum(value)
    selectValue.value = index
    // NaN, fractions and negative numbers stop at the check. An index past the end, such as 5 with
    // two cards, passes it but yields undefined, so the fields stay as they are in both cases.
    const card = Number.isInteger(index) && index >= 0 ? bankList.value[index] : undefined
    if (card) fill(card)
  }

  function submit(): void {
    // The order decides which message appears, as only the first empty field is reported. Keep it
    // in line with the order of the fields on the screen.
    const missing = firstEmpty([
      [bank_phone.value, '请输入手机号'],
      [bank_owner.value, '请输入真实姓名'],
      [bank_idcard.value, '请输入身份证号'],
      [bank_name.value, '请输入开户银行'],
      [bank_number.value, '请输入银行卡号'],
      [bank_branch.value, '请输入开户支行'],
    ])
    if (missing) {
      toast(missing)
      return
    }
    loading.show()
    api
      .post('user/setDrawBank', {
        id: id.value,
        bank_name: bank_name.value,
        bank_owner: bank_owner.value,
        bank_number: bank_number.value,
        bank_branch: bank_branch.value,
        bank_idcard: bank_idcard.value,
        bank_phone: bank_phone.value,
      })
      .then((reply) => {
        // Success and refusal take the same path: the server's text is shown, and the fields keep
        // what was entered.
        toast(reply.msg)
        loading.hide()
      })
  }

  // Neither request waits for the other. The replies may come in either order, since one sets the
  // lists and the other the fields.
  onLoad(() => {
    getBankList()
    getDrawBank()
  })

  return {
    id,
    bank_name,
    bank_owner,
    bank_number,
    bank_branch,
    bank_idcard,
    bank_phone,
    bankList,
    bankSelectList,
    selectValue,
    choose,
    submit,
  }
}
