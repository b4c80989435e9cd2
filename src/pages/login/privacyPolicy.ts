/** The user agreement (`type` 1) or the privacy policy (`type` 2), both shipped with the app. */
import { shallowRef } from 'vue'
import { onLoad, usePage } from '../../frame/page'
import { agreementOf, USER_AGREEMENT, type Agreement } from './agreements'

export function usePrivacyPolicy() {
  const page = usePage()

  const type = shallowRef('')
  const agreement = shallowRef<Agreement>(USER_AGREEMENT)

  onLoad((query) => {
    type.value = query.type ?? ''
    agreement.value = agreementOf(type.value)
    // One page shows either text: its title bar names the one shown.
    page.setTitle(agreement.value.title)
  })

  return { type, agreement }
}
