// The writing paths of the app's API and what one sender may send to each. Plain data with no
// imports, so that the app takes the list of writing paths from here and its bundle nothing else.

/** Writes a sender may make to one path in the last minute, hour and day. */
export interface Budget {
  perMinute: number
  perHour: number
  perDay: number
}

const budget = (perMinute: number, perHour: number, perDay: number): Budget => ({ perMinute, perHour, perDay })

/** A form a person fills in by hand: a dozen a minute is far more than anyone types. */
const FORM = budget(12, 60, 200)
/** A tap that switches something on and off (like, follow). */
const TOGGLE = budget(60, 600, 2000)

/**
 * Every writing path (and the reverse geocoding, which spends an outside service's quota)
 * and what one sender may send to it: per user when signed in, else per client address. The visit report, the only write open to anyone, is bounded in its own way (one visit per
 * client, screen and minute, see `recordVisit`). Numbers that nobody using the app by hand
 * ever meets; scripts meet them at once.
 */
export const WRITE_BUDGETS: ReadonlyMap<string, Budget> = new Map([
  ['/api/circle/comment/store', budget(10, 60, 200)],
  ['/api/column/commentStore', FORM],
  ['/api/contact/store', FORM],
  ['/api/findCar/store', FORM],
  ['/api/sell/store', FORM],
  ['/api/newCar/replace', FORM],
  ['/api/user/update', budget(10, 60, 200)],
  ['/api/user/share', budget(30, 300, 1000)],
  ['/api/user/sign/store', budget(30, 60, 100)],
  ['/api/goods/exchange', budget(10, 60, 200)],
  ['/api/bill/addCar', budget(10, 60, 200)],
  ['/api/bill/addLog', budget(30, 300, 1000)],
  ['/api/bill/deleteCost', TOGGLE],
  ['/api/circle/like', TOGGLE],
  ['/api/circle/attention', TOGGLE],
  ['/api/used/attention', TOGGLE],
  ['/api/used/saveSearch', FORM],
  ['/api/used/deleteSavedSearch', TOGGLE],
  ['/api/user/attention/unFollow', TOGGLE],
  // Not a write, but each call spends the map service's quota. The app asks once per start,
  // mostly signed out, so this counts per client address: room for a carrier's shared one.
  ['/common/regeo', budget(60, 600, 5000)],
])

/** Writing paths bounded by limits of their own, and by which. */
export const BOUNDED_ELSEWHERE: ReadonlyMap<string, string> = new Map([
  ['/api/user/browse', 'one visit per client, screen and minute, 30 a minute per client (recordVisit)'],
  ['/common/getCode', 'the SMS sending limits per number and per client'],
  ['/common/uploadOnce', 'the upload limits per user and per client'],
  ['/api/register', 'needs a fresh SMS code'],
  ['/api/codeLogin', 'needs a fresh SMS code'],
  ['/api/passwordLogin', 'the sign-in limits per number and per client'],
  ['/api/logout', 'removes only the caller’s own token'],
  ['/api/tool/illegal', 'the tool query limits'],
  ['/api/tool/vinDiscern', 'the tool query limits'],
  ['/api/tool/inquire', 'the tool query limits'],
  ['/api/tool/reckonCar', 'the tool query limits'],
  ['/api/tool/drivingPoints', 'the tool query limits'],
  ['/api/bill/importPreview', 'the book import limits per user (bill_imports)'],
  ['/api/bill/importConfirm', 'the book import limits per user (bill_imports)'],
])
