// The app-wide events: "newMsg" carries a new-message notice from ChatManager
// to the tips of the home screen.

/** What one tip shows. */
export interface NewMsgNotice {
  /** The text itself (emoji codes unchanged), "[图片消息]", "[链接消息]", or empty. */
  content: string
  threadId: string | number | undefined
  avatar: string
}

export interface AppEvents {
  newMsg: NewMsgNotice
}

type Handler<E extends keyof AppEvents> = (payload: AppEvents[E]) => void

const handlers: { [E in keyof AppEvents]: Set<Handler<E>> } = { newMsg: new Set() }

export const AppEventBus = {
  on<E extends keyof AppEvents>(event: E, handler: Handler<E>): void {
    handlers[event].add(handler)
  },
  off<E extends keyof AppEvents>(event: E, handler: Handler<E>): void {
    handlers[event].delete(handler)
  },
  emit<E extends keyof AppEvents>(event: E, payload: AppEvents[E]): void {
    for (const handler of [...handlers[event]]) {
      try {
        handler(payload)
      } catch (err) {
        console.error(`${event} handler failed`, err)
      }
    }
  },
}
