// The console's routes and the guard every navigation passes: who is signed in (asked once after
// a reload), the forced change of a first password, and the roles of the screen.
import { createRouter, createWebHistory, type RouterHistory } from 'vue-router'
import { whoAmI } from '@/api/auth.ts'
import { setRequestNavigation } from '@/api/request.ts'
import { allows } from '@/store/roles.ts'
import { endSession, session, startSession } from '@/store/session.ts'
import { screens } from './screens.ts'

export const SIGN_IN = '/login'
export const PASSWORD = '/password'
export const HOME = '/dashboard'

/**
 * Any failure of the call counts as nobody signed in. Both outcomes set `session.checked`, so the
 * guard does not ask again until `forgetSession` clears that flag.
 */
async function checkSession(): Promise<void> {
  try {
    startSession(await whoAmI())
  } catch {
    endSession()
  }
}

export function createConsoleRouter(history: RouterHistory = createWebHistory('/console/')) {
  const router = createRouter({
    history,
    routes: [
      { path: SIGN_IN, component: () => import('@/views/login/index.vue'), meta: { title: '登录', public: true } },
      { path: PASSWORD, component: () => import('@/views/password/index.vue'), meta: { title: '修改密码' } },
      { path: '/', component: () => import('@/layout/index.vue'), redirect: HOME, children: screens },
      { path: '/:rest(.*)*', redirect: HOME },
    ],
  })

  router.beforeEach(async (to) => {
    if (!session.checked) await checkSession()
    const staff = session.staff
    if (to.meta.public) return staff ? (staff.must_change_password ? PASSWORD : HOME) : true
    // The wanted address travels along as `redirect`, except for the home page: /cars/12 gives
    // redirect=/cars/12, /dashboard gives no query.
    if (!staff)
      return { path: SIGN_IN, query: to.fullPath === HOME || to.fullPath === '/' ? {} : { redirect: to.fullPath } }
    // The path test lets the password screen itself through; without it this redirect would repeat
    // without end.
    if (staff.must_change_password && to.path !== PASSWORD) return PASSWORD
    // The home screen needs no roles, so the redirect passes this check on its second run.
    if (!allows(staff.roles, to.meta.roles)) return HOME
    return true
  })

  router.afterEach((to) => {
    document.title = to.meta.title ? `${to.meta.title} - Tavrel 运营后台` : 'Tavrel 运营后台'
  })

  setRequestNavigation({
    toSignIn: () => {
      const current = router.currentRoute.value
      // Already on the sign-in screen: another refused call must not replace its address and lose
      // the `redirect` kept there.
      if (current.path === SIGN_IN) return
      void router.replace({ path: SIGN_IN, query: current.meta.public ? {} : { redirect: current.fullPath } })
    },
    toPasswordChange: () => void router.replace(PASSWORD),
  })
  return router
}
