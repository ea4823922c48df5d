// Every migration of the service, in order. Listed by hand (no folder scanning) so that a
// bundled or compiled service finds the same list; add new ones at the end.
import type { Migration } from 'kysely'
import * as m0001 from './0001_init.js'
import * as m0020 from './0020_payment_receipts.js'
import * as m0021 from './0021_console_sessions.js'
import * as m0070 from './0070_notice_views.js'
import * as m0100 from './0100_login_devices.js'
import * as m0120 from './0120_notice_board_order.js'
import * as m0121 from './0121_gallery_order.js'
import * as m0140 from './0140_notice_schedule.js'
import * as m0141 from './0141_document_order.js'
import * as m0142 from './0142_trash.js'
import * as m0150 from './0150_operators.js'
import * as m0151 from './0151_audit_log.js'
import * as m0152 from './0152_support_notes.js'
import * as m0153 from './0153_receipt_numbers.js'
import * as m0154 from './0154_temporary_passwords.js'
import * as m0170 from './0170_notice_send_keys.js'
import * as m0180 from './0180_editors.js'
import * as m0195 from './0195_operator_second_factor.js'
import * as m0222 from './0222_trash_file_key.js'
import * as m0223 from './0223_payments_outlive_school.js'
import * as m0230 from './0230_desk_notes_and_sms_checks.js'
import * as m0350 from './0350_calendar.js'
import * as m0351 from './0351_result_sheets.js'
import * as m0352 from './0352_routines.js'
import * as m0300 from './0300_guardians_and_sends.js'
import * as m0301 from './0301_sms_delivery.js'

/**
 * Maps each migration's name to the module whose up and down carry it out. Kysely's Migrator
 * records these keys in the database as migrations run and sorts them by name, not by their place
 * here. Renaming or removing a key that has already run therefore makes it report a missing
 * migration, so a released key has to stay as it is. 0301 needs the sms_messages table from 0300,
 * whereas 0300 and 0301 share no new table with 0350 to 0352, so those two groups build the same
 * schema in either order.
 */
export const migrations: Record<string, Migration> = {
  '0001_init': m0001,
  '0020_payment_receipts': m0020,
  '0021_console_sessions': m0021,
  '0070_notice_views': m0070,
  '0100_login_devices': m0100,
  '0120_notice_board_order': m0120,
  '0121_gallery_order': m0121,
  '0140_notice_schedule': m0140,
  '0141_document_order': m0141,
  '0142_trash': m0142,
  '0150_operators': m0150,
  '0151_audit_log': m0151,
  '0152_support_notes': m0152,
  '0153_receipt_numbers': m0153,
  '0154_temporary_passwords': m0154,
  '0170_notice_send_keys': m0170,
  '0180_editors': m0180,
  '0195_operator_second_factor': m0195,
  '0222_trash_file_key': m0222,
  '0223_payments_outlive_school': m0223,
  '0230_desk_notes_and_sms_checks': m0230,
  '0350_calendar': m0350,
  '0351_result_sheets': m0351,
  '0352_routines': m0352,
  '0300_guardians_and_sends': m0300,
  '0301_sms_delivery': m0301,
}
