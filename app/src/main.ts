import './early'
import './styles/app.css'
import { startApp } from './startup'

startApp('#app')

if (import.meta.env.PROD) {
  window.addEventListener(
    'load',
    () => void import('./pwa').then(({ registerServiceWorker }) => registerServiceWorker()),
  )
}
