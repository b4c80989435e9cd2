/** Reading the rows of a `SettingList` in screen tests. */
import type { VueWrapper } from '@vue/test-utils'

/** The row labelled `label`; throws when there is none. */
export function settingRow({ wrapper }: { wrapper: VueWrapper }, label: string) {
  const found = wrapper.findAll('.setting-row').find((r) => r.find('.setting-label').text() === label)
  if (!found) throw new Error(`no row ${label}`)
  return found
}

/** The value the row labelled `label` shows. */
export const settingValue = (screen: { wrapper: VueWrapper }, label: string): string => settingRow(screen, label).find('.setting-value').text()
