// Where the login asks the messaging connection to start (and the logout to
// stop). ChatManager registers itself here at start-up; until messaging is
// built nothing is registered, and a login simply connects nothing.
export interface ChatConnection {
  /** Connects as the user stored under `user`. */
  connect(): void
  disconnect(): void
}

let current: ChatConnection | null = null

export function provideChatConnection(connection: ChatConnection | null): void {
  current = connection
}

export function connectChat(): void {
  current?.connect()
}

export function disconnectChat(): void {
  current?.disconnect()
}
