// A bar across the top of the screen for what the app says about itself (no connection, a new
// version). Loaded when first needed: most starts never show one.

export interface NoticeOptions {
  /** How long it stays, in milliseconds; 0 keeps it until tapped. */
  duration: number
  onTap?: () => void
}

export async function showNoticeBar(message: string, options: NoticeOptions): Promise<void> {
  const { showNotify, closeNotify } = await import('./notify')
  showNotify({
    type: 'warning',
    message,
    duration: options.duration,
    className: 'tv-notice-bar',
    onClick: () => {
      closeNotify()
      options.onTap?.()
    },
  })
}
