import './early'
import './styles/app.css'
import { startApp } from './startup'
import { whenDownloadsQuiet } from './platform/quiet'

startApp('#app')

// The service worker waits until the first screen's downloads are over: its script and the
// precache it starts would otherwise compete with them.
if (import.meta.env.PROD) {
  void whenDownloadsQuiet().then(() => import('./pwa').then(({ registerServiceWorker }) => registerServiceWorker()))
}
