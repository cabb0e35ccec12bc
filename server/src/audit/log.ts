// Who a staff action is taken by: an agent of the console, or the admin
// command (no agent). Every staff action writes one audit line with it.
export { insertAuditLine as writeAudit, type AuditLine, type AuditTarget } from './repository'

/** The agent acting, or null for `npm run admin`. */
export type Actor = number | null

/** The admin command acts as no agent. */
export const ADMIN: Actor = null
