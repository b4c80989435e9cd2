/** The notice detail: one notice in full, its body rendered as sanitised rich text. */
import { ref } from 'vue'
import { isOk } from '../../frame/api'
import { shownText as text } from '../../utils/format'
import { onLoad } from '../../frame/page'
import type { NoticeDetail } from '../../../wire/records'
import { useReplyState } from '../../composables/useReplyState'
import { useServices } from '../../frame/services'

export function useTxtDetail() {
  const { api } = useServices()
  const title = ref('')
  const img = ref('')
  const con = ref('')
  const create_time = ref('')
  // Until the reply has come a placeholder stands in; after a failed transfer the screen offers to ask again.
  const { loaded, failed, asking, answered } = useReplyState()
  let id = ''

  function getDetail(): void {
    api.get<NoticeDetail[]>('index/noticeDetail', { id }, asking()).then((reply) => {
      answered()
      const notice = isOk(reply) && Array.isArray(reply.data) ? reply.data[0] : undefined
      if (!notice || typeof notice !== 'object') return
      title.value = text(notice.title)
      img.value = text(notice.image)
      con.value = text(notice.content)
      create_time.value = text(notice.create_time)
    })
  }

  onLoad((query) => {
    id = query.id ?? ''
    getDetail()
  })

  return { title, img, con, create_time, loaded, failed, getDetail }
}
