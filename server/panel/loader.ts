import { placement } from './placement'

// Only a window with room for the panel loads it: on a phone-sized one this file is all it costs.
const UI = '/sandbox/panel-ui.js'
let loading = false

function check(): void {
  if (loading || !placement(innerWidth, innerHeight)) return
  loading = true
  removeEventListener('resize', check)
  import(UI).catch(() => {
    loading = false
    addEventListener('resize', check)
  })
}

addEventListener('resize', check)
check()
