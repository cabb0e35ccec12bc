// Agents' console logins: five wrong passwords in a row lock the agent for a
// quarter of an hour; an unknown agent and a wrong password read the same.
import { verifyPassword } from '../common/passwords'
import { ApiFailure } from '../common/reply'
import type { Db } from '../db'
import { agentById, agentLoginAccepted, beginAgentLogin, issueAgentToken, lockAgent } from './agentRepository'

export const AGENT_LOGIN_TRIES = 5
export const AGENT_LOCK_MS = 15 * 60_000
export const MSG_AGENT_LOCKED = '密码错误次数过多，账号已锁定，请15分钟后再试'
export const MSG_AGENT_LOGIN_FAILED = '客服编号或密码错误'

export async function loginAgent(db: Db, agentId: number, password: string): Promise<{ token: string; agent: { agent_id: number; name: string } }> {
  const agent = await agentById(db, agentId)
  if (!agent) {
    await verifyPassword(password, null)
    throw new ApiFailure(MSG_AGENT_LOGIN_FAILED)
  }
  const attempt = await beginAgentLogin(db, agentId)
  if (attempt === null || attempt > AGENT_LOGIN_TRIES) throw new ApiFailure(MSG_AGENT_LOCKED)
  if (await verifyPassword(password, agent.password_hash)) {
    await agentLoginAccepted(db, agentId)
    return { token: await issueAgentToken(db, agentId), agent: { agent_id: agent.id, name: agent.name } }
  }
  if (attempt >= AGENT_LOGIN_TRIES) {
    await lockAgent(db, agentId, AGENT_LOCK_MS)
    throw new ApiFailure(MSG_AGENT_LOCKED)
  }
  throw new ApiFailure(`${MSG_AGENT_LOGIN_FAILED}，还可尝试${AGENT_LOGIN_TRIES - attempt}次`)
}
