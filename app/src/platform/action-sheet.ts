// A Vant action sheet mounted on demand, offered as a promise.
import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant'
import 'vant/es/action-sheet/style'

export function openActionSheet(items: string[]): Promise<{ tapIndex: number }> {
  return new Promise((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let settled = false
    const finish = (tapIndex?: number) => {
      if (settled) return
      settled = true
      show.value = false
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, 300)
      if (tapIndex === undefined) reject(new Error('cancel'))
      else resolve({ tapIndex })
    }
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: items.map((name) => ({ name })),
          cancelText: '取消',
          // Vant closes before it reports the tapped item; the sheet closes itself on the
          // selection, so a close is only ever a cancel (the overlay or 取消).
          closeOnClickAction: false,
          'onUpdate:show': (value: boolean) => !value && finish(),
          onSelect: (_action: unknown, index: number) => finish(index),
          onCancel: () => finish(),
        }),
    })
    app.mount(host)
  })
}
