// The agents' accounts from the admin command: list, add, set a password.
import { hashPassword } from '../common/passwords'
import { idOf } from '../common/ids'
import { hasBadCharacter } from '../common/text'
import type { Db } from '../db'
import { addAgent, allAgents, ensureDefaultAgent, setAgentPassword } from './agentRepository'
import { agentPasswordProblem } from './rules'

export interface AgentAdminOutcome {
  ok: boolean
  lines: string[]
}

const MAX_NAME = 32

/**
 * Null means the command is not one of the three handled here; bad arguments come back as ok false
 * with the text to print.
 */
export async function agentCommand(db: Db, command: string, args: readonly string[]): Promise<AgentAdminOutcome | null> {
  if (command === 'agents') {
    // Creates agent 1 if its row is missing, so the list has it even on a new database.
    await ensureDefaultAgent(db)
    const agents = await allAgents(db)
    return { ok: true, lines: agents.map((a) => `${a.id}\t${a.name}\t${a.password_hash ? '已设置密码' : '未设置密码（不能登录）'}`) }
  }
  if (command === 'agent-add') {
    const name = args.join(' ').trim()
    // Spreading counts code points, not UTF-16 units: an emoji such as 😀 counts as 1, not 2.
    if (!name || [...name].length > MAX_NAME || hasBadCharacter(name)) return { ok: false, lines: [`请给出客服名称（1 到 ${MAX_NAME} 个字）`] }
    // Must come before the insert: on PostgreSQL it also moves the id sequence past the
    // hand-written id 1, which the new agent could otherwise be given.
    await ensureDefaultAgent(db)
    const id = await addAgent(db, name)
    return { ok: true, lines: [`客服 ${id}（${name}）已添加；用 npm run admin -- agent-password ${id} <密码> 设置登录密码`] }
  }
  if (command === 'agent-password') {
    const [idText, password, ...extra] = args
    const id = idOf(idText)
    // An unquoted password with a space arrives as two arguments and is refused, not cut at the
    // space.
    if (id === null || password === undefined || extra.length > 0) return { ok: false, lines: ['用法：npm run admin -- agent-password <客服编号> <密码>'] }
    const problem = agentPasswordProblem(password)
    if (problem) return { ok: false, lines: [problem] }
    await ensureDefaultAgent(db)
    if (!(await setAgentPassword(db, id, await hashPassword(password)))) return { ok: false, lines: [`客服 ${id} 不存在`] }
    return { ok: true, lines: [`客服 ${id} 的密码已设置；其已有的登录已全部退出，锁定已解除`] }
  }
  return null
}
