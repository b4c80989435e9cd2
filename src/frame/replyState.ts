/**
 * Whether the reply a screen waits for has come, so that a placeholder stands in until it does and
 * a failed transfer can offer to ask again instead of leaving the placeholder for good.
 */
import { ref, type Ref } from 'vue'
import type { RequestOptions } from './api'

export interface ReplyState {
  /** The reply has come, whatever it said, or its transfer failed. */
  loaded: Readonly<Ref<boolean>>
  /** The transfer failed: nothing came. */
  failed: Readonly<Ref<boolean>>
  /** A request goes out: waiting again. Gives the request options that record a failed transfer. */
  asking(): RequestOptions
  /** The reply has come. */
  answered(): void
}

export function useReplyState(): ReplyState {
  const loaded = ref(false)
  const failed = ref(false)
  return {
    loaded,
    failed,
    asking() {
      loaded.value = false
      failed.value = false
      return {
        onNoReply: () => {
          loaded.value = true
          failed.value = true
        },
      }
    },
    answered() {
      loaded.value = true
    },
  }
}
