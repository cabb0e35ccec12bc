// What a complaint or a questionnaire must be before it is stored: a game that
// exists, text that fits and stores, and no more than a few a day per user.
import type { FeedbackIdentity, FeedbackType } from '../../../shared/contract'
import { requireId } from '../common/ids'
import { ApiFailure } from '../common/reply'
import { hasBadCharacter } from '../common/text'
import type { Db } from '../db'
import { gameName, storeFeedback } from './repository'

/** Per user, kind and Shanghai date. */
export const DAILY_LIMIT = 5
export const MAX_CONTENT_LENGTH = 500

export const MSG_NO_GAME = '请选择关联游戏'
export const MSG_NO_CONTENT = '请输入反馈内容'
export const MSG_CONTENT_TOO_LONG = `反馈内容不能超过${MAX_CONTENT_LENGTH}个字`
export const MSG_CONTENT_BAD = '反馈内容包含不支持的字符，请修改后重试'
export const MSG_NO_ANSWER = '请回答第3题'
export const MSG_DAILY_LIMIT = `今日提交次数已达上限（每天最多${DAILY_LIMIT}次），请明天再试`

export interface Complaint {
  game_id: number | string
  shenf: FeedbackIdentity
  type: FeedbackType
  fknr: string
}

/** The complaint's text as stored: trimmed, not blank, at most MAX_CONTENT_LENGTH characters; line breaks kept. */
export function complaintText(text: string): string {
  const content = text.trim()
  if (content === '') throw new ApiFailure(MSG_NO_CONTENT)
  if ([...content].length > MAX_CONTENT_LENGTH) throw new ApiFailure(MSG_CONTENT_TOO_LONG)
  if (hasBadCharacter(content, true)) throw new ApiFailure(MSG_CONTENT_BAD)
  return content
}

/** The ticked options once each, in order. */
export function surveyAnswers(answers: readonly number[]): number[] {
  const set = [...new Set(answers)].sort((a, b) => a - b)
  if (set.length === 0) throw new ApiFailure(MSG_NO_ANSWER)
  return set
}

export async function fileComplaint(db: Db, userId: number, input: Complaint): Promise<void> {
  const gameId = requireId(input.game_id, MSG_NO_GAME)
  const content = complaintText(input.fknr)
  const name = await gameName(db, gameId)
  if (name === null) throw new ApiFailure(MSG_NO_GAME)
  const stored = await storeFeedback(db, DAILY_LIMIT, {
    user_id: userId,
    kind: 'complaint',
    game_id: gameId,
    game_name: name,
    identity: input.shenf,
    problem: input.type,
    content,
    answers: null,
  })
  if (!stored) throw new ApiFailure(MSG_DAILY_LIMIT)
}

export async function answerSurvey(db: Db, userId: number, answers: readonly number[]): Promise<void> {
  const chosen = surveyAnswers(answers)
  const stored = await storeFeedback(db, DAILY_LIMIT, {
    user_id: userId,
    kind: 'survey',
    game_id: null,
    game_name: '',
    identity: null,
    problem: null,
    content: '',
    answers: JSON.stringify(chosen),
  })
  if (!stored) throw new ApiFailure(MSG_DAILY_LIMIT)
}
