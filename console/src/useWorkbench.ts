// The signed-in console: the list, the open thread, the hub that keeps both
// live, and the agent's attention while the tab is hidden.
import { ref, watch } from 'vue'
import type { AgentSummary, ThreadRow } from '../../shared/consoleContract'
import { addressId, type LiveMessage, type Presence, type ThreadChange } from '../../shared/hub'
import { failureText, type ConsoleApi } from './api'
import { Attention, type NoticeDocument, type Notifier } from './attention'
import { connectHub, type SocketFactory } from './hub'
import { MEDIA, type MediaKind } from './media'
import type { ThreadFocus } from './router'
import { summary } from './records'
import { useCanned } from './useCanned'
import { useInbox } from './useInbox'
import { useThread } from './useThread'

export interface WorkbenchDeps {
  api: ConsoleApi
  token: string
  agent: AgentSummary
  socket: SocketFactory
  doc: NoticeDocument
  notifier: Notifier | null
  /** Tells the agent how an action went. */
  report: { success(text: string): void; error(text: string): void }
}

export type ThreadAction = 'take' | 'assign' | 'resolve' | 'reopen'


export function useWorkbench(deps: WorkbenchDeps) {
  const { api, agent, report, doc } = deps
  const inbox = useInbox(api)
  const canned = useCanned(api)
  const agents = ref<AgentSummary[]>([])
  const busy = ref<ThreadAction | ''>('')
  const thread = useThread(api, { visible: () => !doc.hidden, agent: () => agent, onRead: inbox.markedRead })
  // the last live message of each thread: enough to open one that is not on the page shown
  const lastLive = new Map<number, LiveMessage>()

  function openById(threadId: number) {
    const row = inbox.rows.value.find((r) => r.thread_id === threadId)
    if (row) return thread.open(row)
    const m = lastLive.get(threadId)
    const userId = m ? addressId(m.sender_type === 'user' ? m.from : m.to, 'user') : null
    if (!m || !userId) return
    thread.open({
      thread_id: threadId,
      user_id: userId,
      nickname: m.sender_type === 'user' ? (m.content.to.data.nickname ?? '') : '',
      avatar: m.sender_type === 'user' ? (m.content.to.data.avatar ?? '') : '',
      last_message: m.content,
      update_time: m.created_at,
      unreadCount: 0,
      online: true,
      status: 'open',
      assignee: null,
    })
  }

  /** A conversation another page points at (a party of an order): the list's row when it is on the page shown. */
  function openThread(focus: ThreadFocus) {
    const row = inbox.rows.value.find((r) => r.thread_id === focus.thread_id)
    if (row) return thread.open(row)
    if (thread.thread.value?.thread_id === focus.thread_id) return
    // what the list will say of it replaces this once it shows the thread (see the watch below)
    thread.open({
      thread_id: focus.thread_id,
      user_id: focus.user_id,
      nickname: focus.nickname,
      avatar: '',
      last_message: null,
      update_time: new Date().toISOString(),
      unreadCount: 0,
      online: false,
      status: 'open',
      assignee: null,
    })
  }

  const attention = new Attention(doc, deps.notifier, openById)

  const hub = connectHub(deps.socket, deps.token, {
    private(m: LiveMessage) {
      lastLive.set(m.thread_id, m)
      if (m.sender_type === 'user') {
        const name = m.content.to.data.nickname || `用户 ${addressId(m.from, 'user') ?? ''}`.trim()
        attention.incoming({ threadId: m.thread_id, title: `${name} 发来新消息`, body: summary(m.content) })
      }
      thread.live(m)
      inbox.refreshSoon()
    },
    thread(_c: ThreadChange) {
      inbox.refreshSoon()
    },
    presence(p: Presence) {
      inbox.presence(p)
      const open = thread.thread.value
      if (open?.user_id === p.user_id) thread.patch({ ...open, online: p.online })
    },
    connected() {
      // whatever came while the line was down is in the history
      void thread.catchUp()
      inbox.refreshSoon()
    },
    refused() {
      // a login that is gone sends the agent back to the login page through the API's answer
      void loadAgents()
    },
  })

  // the open thread follows what the list says of it (another agent took it, it was reopened)
  watch(inbox.rows, (rows) => {
    const open = thread.thread.value
    const fresh = open && rows.find((r) => r.thread_id === open.thread_id)
    if (fresh) thread.patch(fresh)
  })

  const onVisibility = () => {
    if (!doc.hidden) void thread.markRead()
  }
  doc.addEventListener('visibilitychange', onVisibility)

  async function act(action: ThreadAction, work: () => Promise<ThreadRow>, done: string) {
    if (busy.value) return
    busy.value = action
    try {
      const row = await work()
      thread.patch(row)
      inbox.patch(row)
      report.success(done)
    } catch (err) {
      report.error(failureText(err))
    } finally {
      busy.value = ''
    }
  }

  const openId = () => thread.thread.value?.thread_id ?? 0
  const take = () => act('take', () => api.call('threads/assign', { thread_id: openId(), agent_id: agent.agent_id }), '已接入')
  const assign = (agentId: number) => {
    const name = agents.value.find((a) => a.agent_id === agentId)?.name ?? String(agentId)
    return act('assign', () => api.call('threads/assign', { thread_id: openId(), agent_id: agentId }), `已转接给 ${name}`)
  }
  const resolve = () => act('resolve', () => api.call('threads/resolve', { thread_id: openId() }), '已标记为已解决')
  const reopen = () => act('reopen', () => api.call('threads/reopen', { thread_id: openId() }), '已重新打开')

  const uploading = ref(0)
  /** Uploads the chosen files one by one, each sent as its own message to the thread they were chosen in. */
  async function sendFiles(files: readonly File[], kind: MediaKind) {
    const threadId = openId()
    for (const file of files) {
      if (file.size > MEDIA[kind].maxBytes) {
        report.error(`${file.name}：${MEDIA[kind].tooBig}`)
        continue
      }
      uploading.value += 1
      try {
        const { uri } = await api.upload(file)
        if (openId() !== threadId) {
          report.error(`已切换到其他会话，${file.name} 没有发送`)
          continue
        }
        await (kind === 'image' ? thread.sendPicture(uri) : thread.sendVideo(uri))
      } catch (err) {
        report.error(`${file.name}：${failureText(err)}`)
      } finally {
        uploading.value -= 1
      }
    }
  }

  async function loadAgents() {
    try {
      agents.value = (await api.call('agents', {})).lists
    } catch {
      agents.value = []
    }
  }

  function start() {
    void inbox.load()
    void canned.load()
    void loadAgents()
  }

  function dispose() {
    doc.removeEventListener('visibilitychange', onVisibility)
    hub.close()
    attention.dispose()
    inbox.dispose()
  }

  return { inbox, canned, agents, thread, hub, attention, busy, uploading, start, dispose, openById, openThread, take, assign, resolve, reopen, sendFiles }
}

export type Workbench = ReturnType<typeof useWorkbench>
