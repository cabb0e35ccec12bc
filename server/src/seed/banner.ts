import { verifyPassword } from '../common/passwords'
import { userByMobile } from '../accounts/repository'
import { agentById, DEFAULT_AGENT_ID } from '../chat/agentRepository'
import type { Db } from '../db'
import { DEMO_USERS } from './demoUsers'

/**
 * The start-up lines naming the demo logins, `password` being DEMO_PASSWORD
 * (none outside the demo). It is shown only beside a user it opens: a
 * database seeded earlier, with another DEMO_PASSWORD, or a password changed
 * on the reset screen would otherwise have the banner show one that fails.
 */
export async function demoLoginLines(db: Db, password?: string): Promise<string[]> {
  if (!password) return [`演示用户（验证码登录）：${DEMO_USERS.map((u) => `${u.nickname} ${u.mobile}`).join('，')}`]
  const users = await Promise.all(
    DEMO_USERS.map(async (u) => {
      const row = await userByMobile(db, u.mobile)
      return { ...u, opens: row ? await verifyPassword(password, row.password_hash) : false }
    }),
  )
  const withPassword = users.some((u) => u.opens)
  return [
    withPassword ? '演示用户（登录页“账号登录”：手机号 + 密码；或“验证码登录”）：' : '演示用户（验证码登录）：',
    ...users.map((u) => `  ${u.nickname}  ${u.mobile}${u.opens ? `  密码 ${password}` : ''}`),
    ...(withPassword ? [] : [`  （密码 ${password} 对此数据库无效：它建于更早之前或密码已改过；npm run seed 可重建演示数据库）`]),
  ]
}

/** The demo's line for the agents' console: agent 1 and DEMO_AGENT_PASSWORD, when that password opens it. */
export async function demoAgentLines(db: Db, password?: string): Promise<string[]> {
  const agent = await agentById(db, DEFAULT_AGENT_ID)
  if (!agent) return []
  const opens = password ? await verifyPassword(password, agent.password_hash) : false
  return [
    opens
      ? `客服工作台（本站 /console/）：客服编号 ${agent.id}（${agent.name}）  密码 ${password}`
      : `客服工作台（本站 /console/）：客服编号 ${agent.id}（${agent.name}），密码由 npm run admin -- agent-password ${agent.id} <密码> 设置`,
  ]
}
