// The page's first script: a small chunk of its own that index.html loads ahead of the app
// (and the app imports first, so that it runs once either way). It sends the banner call of
// the screen the page opens at.
import { startScreenBanners } from './common/early-banners'

startScreenBanners(location.pathname, location.search)
