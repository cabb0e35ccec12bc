// While the console's tab is hidden, each new message from a user counts in
// the page title and shows a desktop notification (once the agent allowed
// them); showing the tab again clears the count.

export const BASE_TITLE = 'Kavoro 客服工作台'

export const titleWith = (count: number) => (count > 0 ? `(${count > 99 ? '99+' : count}) ${BASE_TITLE}` : BASE_TITLE)

export interface NoticeDocument {
  hidden: boolean
  title: string
  addEventListener(type: 'visibilitychange', listener: () => void): void
  removeEventListener(type: 'visibilitychange', listener: () => void): void
}

/** The part of the Notification API used here. */
export interface Notifier {
  readonly permission: NotificationPermission
  requestPermission(): Promise<NotificationPermission>
  show(title: string, options: { body: string; tag: string }, onClick: () => void): void
}

export function browserNotifier(): Notifier | null {
  if (typeof Notification === 'undefined') return null
  return {
    get permission() {
      return Notification.permission
    },
    requestPermission: () => Notification.requestPermission(),
    show(title, options, onClick) {
      const n = new Notification(title, options)
      n.onclick = () => {
        window.focus()
        onClick()
        n.close()
      }
    },
  }
}

export interface IncomingNotice {
  threadId: number
  title: string
  body: string
}

export class Attention {
  private count = 0
  private readonly onVisibility = () => {
    if (!this.doc.hidden) this.reset()
  }

  constructor(
    private readonly doc: NoticeDocument,
    private readonly notifier: Notifier | null,
    private readonly open: (threadId: number) => void,
  ) {
    doc.addEventListener('visibilitychange', this.onVisibility)
    doc.title = titleWith(0)
  }

  get unseen(): number {
    return this.count
  }

  /** A message from a user arrived. */
  incoming(notice: IncomingNotice): void {
    if (!this.doc.hidden) return
    this.count += 1
    this.doc.title = titleWith(this.count)
    if (this.notifier?.permission === 'granted') {
      // one notification per thread: a newer message replaces the older one's
      this.notifier.show(notice.title, { body: notice.body, tag: `thread-${notice.threadId}` }, () => this.open(notice.threadId))
    }
  }

  reset(): void {
    this.count = 0
    this.doc.title = titleWith(0)
  }

  dispose(): void {
    this.doc.removeEventListener('visibilitychange', this.onVisibility)
    this.doc.title = titleWith(0)
  }
}
