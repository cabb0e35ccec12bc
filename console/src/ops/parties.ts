import type { Party } from '../../../shared/consoleContract'

/** How a person is named in the console's tables and dialogs. */
export const partyName = (p: Pick<Party, 'user_id' | 'nickname'>) => p.nickname || `用户 ${p.user_id}`
