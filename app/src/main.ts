import './early'
import './styles/app.css'
import { startApp } from './startup'

startApp('#app')
