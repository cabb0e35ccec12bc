// The agents' shared canned replies.
import { ref } from 'vue'
import type { CannedReply } from '../../shared/consoleContract'
import { failureText, type ConsoleApi } from './api'

export function useCanned(api: ConsoleApi) {
  const list = ref<CannedReply[]>([])
  const error = ref('')
  const loading = ref(false)

  async function load() {
    loading.value = true
    try {
      // Replaced only on success: a failed load keeps the replies already shown and sets error
      // beside them.
      list.value = (await api.call('canned', {})).lists
      error.value = ''
    } catch (err) {
      error.value = failureText(err)
    } finally {
      loading.value = false
    }
  }

  /** Saves a new or changed reply; the server's refusal (a shortcut in use…) comes back as thrown. */
  async function save(reply: { id?: number; shortcut: string; content: string }) {
    const saved = await api.call('canned/save', reply)
    const at = list.value.findIndex((r) => r.id === saved.id)
    // The server's copy goes in, which for a new reply is where the id comes from. With ids 3 and
    // 5 held, saving 5 replaces it in place and a new 8 goes to the end.
    list.value = at >= 0 ? list.value.map((r) => (r.id === saved.id ? saved : r)) : [...list.value, saved]
    return saved
  }

  async function remove(id: number) {
    // Awaited first: if the server refuses, the throw leaves the list untouched.
    await api.call('canned/delete', { id })
    list.value = list.value.filter((r) => r.id !== id)
  }

  return { list, error, loading, load, save, remove }
}

export type CannedState = ReturnType<typeof useCanned>
