import { ref, shallowRef } from 'vue'

/**
 * What the page's web view shows. In a browser the web view is a sandboxed frame:
 * page scripts run, the background is transparent, and only a checked web address is loaded.
 */
export class WebViewController {
  readonly javaScriptMode = 'unrestricted' as const
  readonly backgroundColor = 'transparent' as const
  /** The address being shown; null while nothing may be loaded. */
  readonly url = ref<string | null>(null)

  loadRequest(uri: URL): void {
    this.url.value = uri.href
  }
}

export class BrowserState {
  readonly pageTitle = ref('')
  readonly webController = shallowRef<WebViewController | null>(null)
  /** Why nothing is loaded, shown in the page instead of it; empty while a page loads. */
  readonly problem = ref('')
}
