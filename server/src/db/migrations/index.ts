import type { Migration } from 'kysely'
import type { DialectName } from '..'
import init from './0001_init'
import goods from './0002_goods'
import accounts from './0003_accounts'
import catalogue from './0004_catalogue'
import trade from './0005_trade'
import explicitListTotals from './0006_explicit_list_totals'
import releasesAndClosing from './0007_releases_and_closing'
import wallet from './0008_wallet'
import uploadUse from './0009_upload_use'
import moneyInFen from './0010_money_in_fen'
import chat from './0011_chat'
import selling from './0012_selling'
import feedbackAndBidAttempts from './0013_feedback_and_bid_attempts'
import operations from './0014_operations'

// Append only: a released migration never changes, a change is a new file.
// Each gets the dialect because a few column types differ (see ./columns).
// Every migration has a `down`: `npm run seed` resets the database through them.
export const migrations: Record<string, (dialect: DialectName) => Migration> = {
  '0001_init': init,
  '0002_goods': goods,
  '0003_accounts': accounts,
  '0004_catalogue': catalogue,
  '0005_trade': trade,
  '0006_explicit_list_totals': explicitListTotals,
  '0007_releases_and_closing': releasesAndClosing,
  '0008_wallet': wallet,
  '0009_upload_use': uploadUse,
  '0010_money_in_fen': moneyInFen,
  '0011_chat': chat,
  '0012_selling': selling,
  '0013_feedback_and_bid_attempts': feedbackAndBidAttempts,
  '0014_operations': operations,
}
