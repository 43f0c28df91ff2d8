// Toasts, dialogs, the loading mask and the action sheet, on Vant's function calls.
import { nextTick } from 'vue'
import {
  allowMultipleToast,
  closeDialog,
  closeToast,
  showDialog,
  showConfirmDialog,
  showToast as vantToast,
  showLoadingToast,
} from 'vant'
import type { ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

allowMultipleToast()

export interface ToastOptions {
  title: string
  icon?: 'success' | 'none'
  duration?: number
}

let lastToast: ToastWrapperInstance | undefined

/** A short toast; a new one replaces the one on display, as on a phone. */
export function showToast(options: ToastOptions): void {
  lastToast?.close()
  lastToast = vantToast({
    message: options.title,
    type: options.icon === 'success' ? 'success' : 'text',
    duration: options.duration ?? 1500,
    wordBreak: 'break-word',
  })
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  /** Alignment of the text; centred unless said. */
  align?: 'left' | 'center'
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

/** The accent green, darkened to read at 4.5:1 on the dialog's white. */
const DIALOG_CONFIRM_COLOR = '#00854F'

let dialogTitles = 0

/**
 * Vant labels its dialog with the title's text where an id belongs; the dialog on display
 * is named by its title (or its message) element instead, given an id of its own.
 */
function nameOpenDialogs(): void {
  for (const dialog of document.querySelectorAll<HTMLElement>('.van-dialog.tv-modal')) {
    const label = dialog.getAttribute('aria-labelledby')
    if (label && document.getElementById(label)) continue
    const title = dialog.querySelector<HTMLElement>('.van-dialog__header, .van-dialog__message')
    if (!title) continue
    title.id ||= `tv-dialog-title-${++dialogTitles}`
    dialog.setAttribute('aria-labelledby', title.id)
  }
}

// Vant keeps one dialog: a second call would replace the first, whose answer then never
// comes. So dialogs wait in line and each is shown once the one before it is answered.
const waitingModals: Array<() => void> = []
let modalOnScreen = false

/** A modal dialog, shown after any that are open or waiting; resolves with the button that closed it. */
export function showModal(options: ModalOptions): Promise<ModalResult> {
  return new Promise((resolve) => {
    const present = () => {
      modalOnScreen = true
      void presentModal(options).then((result) => {
        resolve(result)
        showNextModal()
      })
    }
    if (modalOnScreen) waitingModals.push(present)
    else present()
  })
}

function showNextModal(): void {
  modalOnScreen = false
  waitingModals.shift()?.()
}

/** Forgets every dialog on display or waiting (after the dialog was closed from outside, as tests do). */
export function resetModals(): void {
  waitingModals.length = 0
  modalOnScreen = false
}

async function presentModal(options: ModalOptions): Promise<ModalResult> {
  const common = {
    title: options.title,
    message: options.content,
    confirmButtonText: options.confirmText ?? '确定',
    confirmButtonColor: DIALOG_CONFIRM_COLOR,
    className: 'tv-modal',
    messageAlign: options.align ?? 'center',
    // Vant would close the dialog on a back step without answering; the back step is taken
    // as 取消 below, so the dialogs waiting behind it still come.
    closeOnPopstate: false,
  }
  let leave = () => {}
  const wentBack = new Promise<ModalResult>((resolve) => {
    leave = () => {
      closeDialog()
      resolve({ confirm: false, cancel: true })
    }
    window.addEventListener('popstate', leave, { once: true })
  })
  const answered = (
    options.showCancel === false
      ? showDialog(common)
      : showConfirmDialog({ ...common, cancelButtonText: options.cancelText ?? '取消' })
  ).then(
    () => ({ confirm: true, cancel: false }),
    () => ({ confirm: false, cancel: true }),
  )
  void nextTick(nameOpenDialogs)
  try {
    return await Promise.race([answered, wentBack])
  } finally {
    window.removeEventListener('popstate', leave)
  }
}

// One mask shared by every caller: the first hide takes it away. It is drawn in a task of its
// own: created in the caller's task (a screen's first calls are sent as it mounts) it made
// that task longer by a whole toast app, and a reply already at hand (an early call's)
// hides it before it would ever have been drawn.
let loadingMask: ToastWrapperInstance | undefined
let cancelDrawing: (() => void) | undefined

/** Runs `run` in a task of its own, next in line (a message to itself: no timer's clamping); answers a cancel. */
function inNextTask(run: () => void): () => void {
  const channel = new MessageChannel()
  let cancelled = false
  channel.port1.onmessage = () => {
    channel.port1.close()
    if (!cancelled) run()
  }
  channel.port2.postMessage(null)
  return () => (cancelled = true)
}

export function showLoading(options: { title: string; mask?: boolean }): void {
  if (isLoadingShown()) return
  cancelDrawing = inNextTask(() => {
    cancelDrawing = undefined
    loadingMask = showLoadingToast({ message: options.title, forbidClick: options.mask ?? true, duration: 0 })
  })
}

export function hideLoading(): void {
  cancelDrawing?.()
  cancelDrawing = undefined
  loadingMask?.close()
  loadingMask = undefined
}

/** True from the moment the mask is asked for, before it is drawn. */
export function isLoadingShown(): boolean {
  return cancelDrawing !== undefined || loadingMask !== undefined
}

/** Resolves with the tapped item's index; rejects when the sheet is cancelled. */
export async function showActionSheet(options: { itemList: string[] }): Promise<{ tapIndex: number }> {
  // Loaded on first use: few screens need it.
  const { openActionSheet } = await import('./action-sheet')
  return openActionSheet(options.itemList)
}

export { closeToast }
