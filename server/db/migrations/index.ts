// The schema steps, one file each (NNN-what-it-does.ts), listed here in number order. A new
// step gets the next number and a file of its own; a step that has shipped is never edited,
// since databases out there have already applied it. Numbers 3 and 8 were never shipped and
// stay unused.
import { inNumberOrder, type Migration } from './migration'
import shopsClerksOrdersNotices from './001-shops-clerks-orders-notices'
import deliveryOrderPages from './002-delivery-order-pages'
import dineInTables from './004-dine-in-tables'
import shopCategories from './005-shop-categories'
import timeDiscountsAndTags from './006-time-discounts-and-tags'
import dineInOrderLines from './007-dine-in-order-lines'
import flashSales from './009-flash-sales'
import inStoreAndGoodsPages from './010-in-store-and-goods-pages'
import listPageBuckets from './011-list-page-buckets'
import bucketTriggersOlderSqliteReads from './012-bucket-triggers-older-sqlite-reads'
import categoryNamesUnique from './013-category-names-unique'
import loginSources from './014-login-sources'
import goodsSalesCountWhatWasSold from './015-goods-sales-count-what-was-sold'
import pendingNotices from './016-pending-notices'
import noticesByShopInNumberOrder from './018-notices-by-shop-in-number-order'
import shopRecord from './020-shop-record'
import clerksKeptWhenRemoved from './030-clerks-kept-when-removed'
import couriers from './031-couriers'
import shopLevelsAndChains from './032-shop-levels-and-chains'
import levelPayments from './033-level-payments'
import businessManagersAndHeadOfficeAccounts from './034-business-managers-and-head-office-accounts'
import levelPaymentsForRefund from './035-level-payments-for-refund'
import reviewsAndAppointments from './050-reviews-and-appointments'
import funds from './040-funds'
import withdrawalPages from './041-withdrawal-pages'
import appointmentPages from './051-appointment-pages'
import reviewAndMessagePages from './052-review-and-message-pages'
import smsCodesAndOutbox from './060-sms-codes-and-outbox'
import platformShopClasses from './061-platform-shop-classes'
import listCards from './070-list-cards'
import listCardsFromTheirDeclarations from './071-list-cards-from-their-declarations'
import timedPause from './080-timed-pause'
import countsSharedByProcesses from './090-counts-shared-by-processes'
import shopChangesForEveryProcess from './095-shop-changes-for-every-process'

/**
 * Passes the step type on, so code that takes the list from here can type a step without importing
 * `./migration` as well. Being a type-only export it leaves nothing at run time, and
 * `inNumberOrder` stays private to the folder's modules that import it directly.
 */
export type { Migration }

/**
 * The check runs once, while this module loads, so a misplaced entry throws at import, before a
 * caller can get the list. It compares each step's `version` field with the entry before it; file
 * names and the order of the imports play no part. Gaps pass and repeats don't: 70 after 61 is
 * accepted, but a second 70 after 70 throws, since 70 <= 70. A step counts only once it is an
 * entry here, as importing it alone adds nothing. Position matters because later steps build on
 * earlier ones: `appointmentPages` indexes and reads `appointments`, so that table must already
 * exist when it runs.
 */
export const migrations: readonly Migration[] = inNumberOrder([
  shopsClerksOrdersNotices,
  deliveryOrderPages,
  dineInTables,
  shopCategories,
  timeDiscountsAndTags,
  dineInOrderLines,
  flashSales,
  inStoreAndGoodsPages,
  listPageBuckets,
  bucketTriggersOlderSqliteReads,
  categoryNamesUnique,
  loginSources,
  goodsSalesCountWhatWasSold,
  pendingNotices,
  noticesByShopInNumberOrder,
  shopRecord,
  clerksKeptWhenRemoved,
  couriers,
  shopLevelsAndChains,
  levelPayments,
  businessManagersAndHeadOfficeAccounts,
  levelPaymentsForRefund,
  funds,
  withdrawalPages,
  reviewsAndAppointments,
  appointmentPages,
  reviewAndMessagePages,
  smsCodesAndOutbox,
  platformShopClasses,
  listCards,
  listCardsFromTheirDeclarations,
  timedPause,
  countsSharedByProcesses,
  shopChangesForEveryProcess,
])
