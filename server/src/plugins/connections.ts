import type { Server } from 'node:http'
import type { Socket } from 'node:net'
import { clientKey } from '../common/clientKey'

/** Open connections one client address may hold; 0 for no cap. */
export const MAX_CONNECTIONS_PER_ADDRESS = 256

/**
 * Closes a new connection at once when its address already holds `max`, so one
 * client cannot take every socket the server has. The address is the peer the
 * socket sees (by its clientKey: an IPv6 peer by its /64); a peer that `uncounted` names (a reverse proxy TRUST_PROXY
 * trusts, carrying all its clients) is not capped: the proxy limits its own.
 */
export function capConnectionsPerAddress(server: Server, max: number, uncounted: (address: string) => boolean = () => false): void {
  if (max <= 0) return
  const open = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    const peer = socket.remoteAddress
    if (peer === undefined || uncounted(peer)) return
    const address = clientKey(peer)
    const count = open.get(address) ?? 0
    if (count >= max) {
      socket.destroy()
      return
    }
    open.set(address, count + 1)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left > 0) open.set(address, left)
      else open.delete(address)
    })
  })
}
