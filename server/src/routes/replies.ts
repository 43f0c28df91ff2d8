// The reply schema of each path the app calls, by path: the app's contract with the server.
// The app reads its reply types from here (type-only, so nothing of the server enters its
// bundle); a test checks each entry is the schema its route answers with.
import * as account from './account/schemas.ts'
import * as bill from './bill/schemas.ts'
import * as circle from './circle/schemas.ts'
import * as column from './column/schemas.ts'
import * as catalogue from './common/catalogue-schemas.ts'
import * as common from './common/schemas.ts'
import * as contact from './contact/schemas.ts'
import * as content from './content/schemas.ts'
import * as goods from './goods/schemas.ts'
import * as newCar from './newCar/schemas.ts'
import * as requests from './requests/schemas.ts'
import * as tool from './tool/schemas.ts'
import * as used from './used/schemas.ts'
import * as user from './user/schemas.ts'
import * as version from './version/schemas.ts'

/**
 * No wider type is declared for the object, so the type checker keeps every path as a literal key
 * with its own schema; an annotation such as a record of strings would lose both. `as const` then
 * makes the entries readonly. The prefix of a path does not decide its module:
 * '/api/user/request/list' takes its schema from `requests`, and '/common/reckon/brand' from
 * `tool`. Some paths share one schema, as '/api/bill/addCar' and '/api/bill/carShow' share
 * `bill.CarReply`, so a change to it alters the reply type of both. When a route is renamed or
 * answers with another schema, its entry has to change with it.
 */
export const REPLY_SCHEMAS = {
  '/api/bill/addCar': bill.CarReply,
  '/api/bill/addLog': bill.RecordReply,
  '/api/bill/carShow': bill.CarReply,
  '/api/bill/chart': bill.ChartReply,
  '/api/bill/costCount': bill.PriceCountReply,
  '/api/bill/costList': bill.CostListReply,
  '/api/bill/costShow': bill.RecordReply,
  '/api/bill/deleteCost': bill.DeletedReply,
  '/api/bill/expenditure': bill.PriceCountReply,
  '/api/bill/exportCsv': bill.ExportReply,
  '/api/bill/fuelLine': bill.FuelLineReply,
  '/api/bill/fuelSummary': bill.FuelSummaryReply,
  '/api/bill/importConfirm': bill.ImportConfirmReply,
  '/api/bill/importPreview': bill.ImportPreviewReply,
  '/api/circle/attention': circle.FollowReply,
  '/api/circle/comment/list': circle.CommentListReply,
  '/api/circle/comment/store': circle.CommentStoreReply,
  '/api/circle/like': circle.LikeReply,
  '/api/circle/list': circle.CircleListReply,
  '/api/circle/recommend': circle.RecommendReply,
  '/api/circle/show': circle.CircleShowReply,
  '/api/codeLogin': account.SessionReply,
  '/api/column/columnList': column.ColumnListReply,
  '/api/column/columnShow': column.ColumnShowReply,
  '/api/column/commentList': column.CommentListReply,
  '/api/column/commentStore': column.CommentStoreReply,
  '/api/column/runList': column.RunListReply,
  '/api/contact/store': contact.ContactReply,
  '/api/content/show': content.ContentShowReply,
  '/api/findCar/store': requests.FindCarReply,
  '/api/goods/exchange': goods.ExchangeReply,
  '/api/goods/list': goods.GiftListReply,
  '/api/isRegister': account.IsRegisterReply,
  '/api/logout': account.LogoutReply,
  '/api/newCar/matchList': newCar.MatchListReply,
  '/api/newCar/replace': newCar.ReplaceReply,
  '/api/newCar/storeList': newCar.StoreListReply,
  '/api/newCar/storeShow': newCar.StoreShowReply,
  '/api/newCar/vehicleList': newCar.VehicleListReply,
  '/api/newCar/vehicleShow': newCar.VehicleShowReply,
  '/api/passwordLogin': account.SessionReply,
  '/api/register': account.RegisterReply,
  '/api/sell/store': requests.SellCarReply,
  '/api/tool/drivingPoints': tool.PointsReply,
  '/api/tool/illegal': tool.ViolationReply,
  '/api/tool/inquire': tool.InquireReply,
  '/api/tool/reckonCar': tool.ReckonReply,
  '/api/tool/vinDiscern': tool.VinReply,
  '/api/used/attention': used.AttentionReply,
  '/api/used/saveSearch': used.SavedSearchReply,
  '/api/used/savedSearches': used.SavedSearchListReply,
  '/api/used/deleteSavedSearch': used.SavedSearchDeleteReply,
  '/api/used/condition': used.ConditionReply,
  '/api/used/testReport': used.TestReportReply,
  '/api/used/usedCarList': used.UsedCarListReply,
  '/api/used/suggest': used.UsedCarSuggestReply,
  '/api/used/usedCarShow': used.UsedCarShowReply,
  '/api/user/attention/infoList': user.FollowedPostsReply,
  '/api/user/attention/unFollow': user.UnfollowReply,
  '/api/user/attention/usedCarList': user.FollowedCarsReply,
  '/api/user/browse': user.EmptyReply,
  '/api/user/level': user.LevelReply,
  '/api/user/levelList': user.RankingListReply,
  '/api/user/message/index': user.MessageListReply,
  '/api/user/ranking': user.RankReply,
  '/api/user/request/list': requests.MyRequestListReply,
  '/api/user/request/show': requests.MyRequestShowReply,
  '/api/user/share': user.EmptyReply,
  '/api/user/show': user.ProfileReply,
  '/api/user/sign/show': user.SignListReply,
  '/api/user/sign/store': user.SignStoreReply,
  '/api/user/update': user.ProfileReply,
  '/api/version/andriod': version.VersionReply,
  '/common/banner/list': common.BannerListReply,
  '/common/car/brand': catalogue.BrandListReply,
  '/common/car/genre': catalogue.GenreListReply,
  '/common/car/models': catalogue.ModelListReply,
  '/common/car/series': catalogue.SeriesListReply,
  '/common/getCityCode': common.DistrictListReply,
  '/common/getCode': common.GetCodeReply,
  '/common/regeo': common.RegeoReply,
  '/common/reckon/brand': tool.ReckonBrandReply,
  '/common/reckon/city': tool.ReckonCityReply,
  '/common/reckon/models': tool.ReckonModelsReply,
  '/common/reckon/series': tool.ReckonSeriesReply,
  '/common/uploadOnce': common.UploadReply,
} as const

/**
 * The union of the keys above, derived so that the two cannot drift apart. Adding an entry widens
 * the union, while removing or respelling one turns each use of the old path typed as
 * `ContractPath` into a compile error. It also serves as an index: `(typeof
 * REPLY_SCHEMAS)['/api/user/request/list']` is the type of `requests.MyRequestListReply`, an
 * object with `data` and `total`. Being a type, it is erased at run time, so it checks no path
 * that arrives as a plain string.
 */
export type ContractPath = keyof typeof REPLY_SCHEMAS
