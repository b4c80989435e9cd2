/**
 * Whether the reply a screen waits for has come, so that a placeholder stands in until it does and
 * a failed transfer can offer to ask again instead of leaving the placeholder for good.
 */
import { ref, type Ref } from 'vue'
import type { RequestOptions } from '../frame/api'

export interface ReplyState {
  /** The reply has come, whatever it said, or its transfer failed. */
  loaded: Readonly<Ref<boolean>>
  /** The transfer failed: nothing came. */
  failed: Readonly<Ref<boolean>>
  /**
   * A request goes out: waiting again. Gives the request options that record a failed transfer;
   * only the newest request's failure counts.
   */
  asking(): RequestOptions
  /**
   * As `asking` until a reply has come; after that a request (a reload on show) is not waited for
   * with a placeholder, and gives no options, so what is shown stays until its reply.
   */
  askingFirst(): RequestOptions | undefined
  /** The reply has come. */
  answered(): void
}

export function useReplyState(): ReplyState {
  const loaded = ref(false)
  const failed = ref(false)
  let asks = 0

  function asking(): RequestOptions {
    const mine = ++asks
    loaded.value = false
    failed.value = false
    return {
      onNoReply: () => {
        if (mine !== asks) return
        loaded.value = true
        failed.value = true
      },
    }
  }

  return {
    loaded,
    failed,
    asking,
    askingFirst: () => (loaded.value && !failed.value ? undefined : asking()),
    answered() {
      loaded.value = true
    },
  }
}
