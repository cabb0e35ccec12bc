// An agreement screen's body: the server's article, cleaned before it is drawn.
// Fetched each time the screen opens; a failed or empty reply leaves it empty
// (a transport failure has had its toast from the request function).
import { ref } from 'vue'
import { articleDetail, okData } from '@/api/api'

export const PRIVACY_POLICY = 1
export const USER_AGREEMENT = 2

export function useArticle(id: typeof PRIVACY_POLICY | typeof USER_AGREEMENT) {
  /** Sanitised HTML, safe to draw as it is. */
  const html = ref('')

  async function load(): Promise<void> {
    // The sanitiser (and DOMPurify with it) arrives with the first agreement, beside the request.
    const sanitiser = import('@/common/util/richText')
    let content: unknown
    try {
      content = okData(await articleDetail({ id }))?.content
    } catch {
      return
    }
    if (typeof content !== 'string' || !content) return
    const { sanitizeRichText } = await sanitiser
    html.value = sanitizeRichText(content)
  }

  return { html, load }
}
