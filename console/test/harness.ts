// The console in a test: the server's replies stubbed per path, the calls recorded, and the whole
// console (router, layout, screens) mounted on an address as a staff member would open it.
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, type Router } from 'vue-router'
import { vi } from 'vitest'
import App from '@/App.vue'
import { createConsoleRouter } from '@/router/index.ts'
import { forgetSession, startSession, type Role, type Staff } from '@/store/session.ts'

export interface StubReply {
  status?: number
  body: unknown
  headers?: Record<string, string>
}

export type Handler = (body: any) => StubReply | Promise<StubReply>

export interface SentCall {
  path: string
  body: any
  headers: Record<string, string>
}

/** Stubs fetch: each console path answers through its handler, an unknown one 404. */
export function stubApi(handlers: Record<string, Handler>) {
  const calls: SentCall[] = []
  const fetchStub = vi.fn(async (input: string, init: RequestInit) => {
    const path = String(input).replace('/console-api/', '')
    const body = init.body instanceof FormData ? init.body : JSON.parse(String(init.body ?? '{}'))
    calls.push({ path, body, headers: { ...(init.headers as Record<string, string>) } })
    const handler = handlers[path]
    const reply = handler ? await handler(body) : { status: 404, body: { message: '未找到' } }
    const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body)
    return new Response(text, { status: reply.status ?? 200, headers: reply.headers })
  })
  vi.stubGlobal('fetch', fetchStub)
  return { calls, callsTo: (path: string) => calls.filter((call) => call.path === path) }
}

export function staffMember(roles: Role[], overrides: Partial<Staff> = {}): Staff {
  return { id: 7, login: 'wang', name: '王客服', roles, must_change_password: false, ...overrides }
}

/** A signed-in session, as auth/me would have given it. */
export function signedIn(roles: Role[], overrides: Partial<Staff> = {}): Staff {
  const staff = staffMember(roles, overrides)
  startSession({ staff, csrf: 'csrf-token-1' })
  return staff
}

/** A page just loaded: the next navigation asks auth/me who is signed in. */
export const freshPage = forgetSession

/** Loads every lazy screen once, so that a test waits for replies, never for a module. */
async function loadScreens(router: Router): Promise<void> {
  const loaders = router
    .getRoutes()
    .flatMap((route) => Object.values(route.components ?? {}))
    .filter((component): component is () => Promise<unknown> => typeof component === 'function')
  await Promise.all(loaders.map((load) => load()))
}

export async function mountConsole(path: string) {
  const router = createConsoleRouter(createMemoryHistory('/console/'))
  await loadScreens(router)
  await router.push(path)
  await router.isReady()
  const wrapper = mount(App, {
    global: { plugins: [router], stubs: { transition: false, 'transition-group': false } },
    attachTo: document.body,
  })
  await settle()
  return { wrapper, router }
}

/** Lets calls, lazy screens and renders finish. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 10; round++) {
    await flushPromises()
    await new Promise((resolve) => setTimeout(resolve, 5))
  }
}
