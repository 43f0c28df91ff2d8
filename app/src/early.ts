// The page's first script: a small chunk of its own that index.html loads ahead of the app
// (and the app imports first, so that it runs once either way). It sends the calls whose
// replies name what the screen the page opens at paints largest: its banners, a car's record.
import { startScreenBanners } from './common/early-banners'
import { startCarDetail } from './common/early-car-detail'

startScreenBanners(location.pathname, location.search)
startCarDetail(location.pathname, location.search)
