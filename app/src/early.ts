// The page's first script: a small chunk of its own that index.html loads ahead of the app
// (and the app imports first, so that it runs once either way). Opened at the home tab, it
// sends the tab's banner call at once.
import { startHomeBanners } from './common/home-banners'

if (location.pathname === '/') startHomeBanners()
