import type { Migration } from 'kysely'
import * as foundation from './0001_foundation.ts'
import * as accounts from './0002_accounts.ts'
import * as content from './0003_content.ts'
import * as usedMarket from './0004_used_market.ts'
import * as attentions from './0005_attentions.ts'
import * as community from './0006_community.ts'
import * as services from './0007_services.ts'
import * as bill from './0008_bill.ts'
import * as tools from './0009_tools.ts'
import * as member from './0010_member.ts'
import * as hardening from './0011_hardening.ts'
import * as uploads from './0012_uploads.ts'
import * as usedListIndexes from './0013_used_list_indexes.ts'
import * as usedListOrderVersion from './0014_used_list_order_version.ts'
import * as jobRuns from './0015_job_runs.ts'
import * as staff from './0020_staff.ts'
import * as requestWorkflow from './0021_request_workflow.ts'
import * as feedbackReplies from './0022_feedback_replies.ts'
import * as exchangePickup from './0023_exchange_pickup.ts'
import * as memberState from './0024_member_state.ts'
import * as moderation from './0025_moderation.ts'
import * as broadcasts from './0026_broadcasts.ts'
import * as writeLimits from './0030_write_limits.ts'
import * as pointAwards from './0031_point_awards.ts'
import * as uploadHashes from './0032_upload_hashes.ts'
import * as billFuelImport from './0040_bill_fuel_import.ts'
import * as contentConsole from './0050_content_console.ts'
import * as serviceConsole from './0051_service_console.ts'
import * as dealerConsole from './0052_dealer_console.ts'
import * as catalogueConsole from './0060_catalogue_console.ts'
import * as staffUploads from './0070_staff_uploads.ts'
import * as usedCarListingChanges from './0080_used_car_listing_changes.ts'
import * as idempotentReplies from './0090_idempotent_replies.ts'
import * as carAlerts from './0095_car_alerts.ts'
import * as usedCarKeywordSearch from './0100_used_car_keyword_search.ts'
import * as carAlertQueue from './0105_car_alert_queue.ts'
import * as carAlertProgress from './0110_car_alert_progress.ts'

/**
 * Every migration, by name. Names sort in the order they run; a new one is a new file
 * `NNNN_what.ts` exporting `up` and `down`, added here with the next number.
 */
export const migrations: Record<string, Migration> = {
  '0001_foundation': foundation,
  '0002_accounts': accounts,
  '0003_content': content,
  '0004_used_market': usedMarket,
  '0005_attentions': attentions,
  '0006_community': community,
  '0007_services': services,
  '0008_bill': bill,
  '0009_tools': tools,
  '0010_member': member,
  '0011_hardening': hardening,
  '0012_uploads': uploads,
  '0013_used_list_indexes': usedListIndexes,
  '0014_used_list_order_version': usedListOrderVersion,
  '0015_job_runs': jobRuns,
  '0020_staff': staff,
  '0021_request_workflow': requestWorkflow,
  '0022_feedback_replies': feedbackReplies,
  '0023_exchange_pickup': exchangePickup,
  '0024_member_state': memberState,
  '0025_moderation': moderation,
  '0026_broadcasts': broadcasts,
  '0030_write_limits': writeLimits,
  '0031_point_awards': pointAwards,
  '0032_upload_hashes': uploadHashes,
  '0040_bill_fuel_import': billFuelImport,
  '0050_content_console': contentConsole,
  '0051_service_console': serviceConsole,
  '0052_dealer_console': dealerConsole,
  '0060_catalogue_console': catalogueConsole,
  '0070_staff_uploads': staffUploads,
  '0080_used_car_listing_changes': usedCarListingChanges,
  '0090_idempotent_replies': idempotentReplies,
  '0095_car_alerts': carAlerts,
  '0100_used_car_keyword_search': usedCarKeywordSearch,
  '0105_car_alert_queue': carAlertQueue,
  '0110_car_alert_progress': carAlertProgress,
}
