/*
 * Registers two signed-in endpoints that hand the user's id and input to the feedback rules and,
 * once that call has finished without throwing, answer a null payload with the same success text.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../common/reply'
import { answerSurvey, fileComplaint } from '../feedback/rules'
import { route } from '../route'

// What users tell the platform: complaints and the questionnaire.
export default async function feedback(app: FastifyInstance): Promise<void> {
  route(app, 'feedback/submit', { auth: true }, async (req) => {
    await fileComplaint(app.db, req.user.id, req.input)
    return ok(null, '提交成功')
  })

  route(app, 'feedback/survey', { auth: true }, async (req) => {
    await answerSurvey(app.db, req.user.id, req.input.answers)
    return ok(null, '提交成功')
  })
}
