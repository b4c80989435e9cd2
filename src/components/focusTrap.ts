/**
 * Keyboard focus for a modal sheet drawn over the whole app: while it is shown, focus moves into it
 * and Tab and Shift+Tab go round its own controls only; when it goes, focus returns to where it was.
 */
import { nextTick, onScopeDispose, watch, type Ref } from 'vue'

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])'

export function useFocusTrap(container: Readonly<Ref<HTMLElement | null>>, shown: Readonly<Ref<boolean>>): void {
  let before: HTMLElement | null = null

  const focusables = (): HTMLElement[] => Array.from(container.value?.querySelectorAll<HTMLElement>(FOCUSABLE) ?? [])

  function onKey(event: KeyboardEvent): void {
    if (event.key !== 'Tab') return
    const list = focusables()
    const inside = container.value?.contains(document.activeElement) ?? false
    if (!list.length) {
      event.preventDefault()
      return
    }
    const first = list[0]
    const last = list[list.length - 1]
    if (event.shiftKey && (!inside || document.activeElement === first)) {
      event.preventDefault()
      last.focus()
    } else if (!event.shiftKey && (!inside || document.activeElement === last)) {
      event.preventDefault()
      first.focus()
    }
  }

  function release(): void {
    document.removeEventListener('keydown', onKey, true)
  }

  watch(
    shown,
    async (open) => {
      if (open) {
        before = document.activeElement instanceof HTMLElement ? document.activeElement : null
        document.addEventListener('keydown', onKey, true)
        await nextTick()
        focusables()[0]?.focus()
      } else {
        release()
        before?.focus()
        before = null
      }
    },
    { immediate: true },
  )
  onScopeDispose(release)
}
