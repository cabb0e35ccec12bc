// The agent's login, kept for this tab only (sessionStorage): a shared desk's
// next person does not inherit it once the browser is closed.
import { reactive } from 'vue'
import type { AgentSummary } from '../../shared/consoleContract'

const KEY = 'kavoro-console-login'

export interface Login {
  token: string
  agent: AgentSummary
}

function read(storage: Storage): Login | null {
  try {
    const value: unknown = JSON.parse(storage.getItem(KEY) ?? 'null')
    // cast: stored by this module as a Login; token and agent are checked above
    if (value && typeof value === 'object' && 'token' in value && 'agent' in value && typeof value.token === 'string' && value.token) return value as Login
  } catch {
    /* a damaged entry is no login */
  }
  return null
}

export function createSession(storage: Storage = sessionStorage) {
  const state = reactive<{ login: Login | null; notice: string }>({ login: read(storage), notice: '' })
  return {
    state,
    token: () => state.login?.token ?? '',
    save(login: Login) {
      storage.setItem(KEY, JSON.stringify(login))
      state.login = login
      state.notice = ''
    },
    /** Forgets the login; `notice` is shown on the login page. */
    clear(notice = '') {
      storage.removeItem(KEY)
      state.login = null
      state.notice = notice
    },
  }
}

export type Session = ReturnType<typeof createSession>
