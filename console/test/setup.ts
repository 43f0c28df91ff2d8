// Every console a test mounted is unmounted after it, and the animation frames a closing drawer or
// dialog still waits for pass before the next test or the end of the file: run after happy-dom has
// gone, they fail as unhandled errors.
import { enableAutoUnmount } from '@vue/test-utils'
import { afterEach } from 'vitest'

afterEach(() => new Promise((resolve) => setTimeout(resolve, 50)))
enableAutoUnmount(afterEach)
