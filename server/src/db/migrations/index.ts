// Every migration of the service, in order. Listed by hand (no folder scanning) so that a
// bundled or compiled service finds the same list; add new ones at the end.
import type { Migration } from 'kysely'
import * as m0001 from './0001_init.js'
import * as m0020 from './0020_payment_receipts.js'
import * as m0021 from './0021_console_sessions.js'
import * as m0070 from './0070_notice_views.js'
import * as m0120 from './0120_notice_board_order.js'

export const migrations: Record<string, Migration> = {
  '0001_init': m0001,
  '0020_payment_receipts': m0020,
  '0021_console_sessions': m0021,
  '0070_notice_views': m0070,
  '0120_notice_board_order': m0120,
}
