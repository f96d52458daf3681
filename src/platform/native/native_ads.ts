/*
 * Adapts the Capacitor ad plugin to the app's `AdSdk`: calls fill in the fixed options and unwrap
 * the reply, and a rejection from the bridge reaches the caller. Feed ads take a second path: the
 * component renders only an empty box and reports its rectangle, so that the native view laid over
 * the webview follows it. An id from `loadFeedAd` links the two, handed to the component as text
 * in `posId`.
 */
import { defineComponent, h, onBeforeUnmount, onMounted, ref, type Component, type PropType } from 'vue'
import { logger } from '../../common/utils/logger'
import type { AdEventMap } from '../ad_sdk_event'
import { DEFAULT_END_WATCHDOG_SECONDS } from '../end_watchdog'
import type { AdSdk, FeedAdViewProps } from '../types'
import { KivoraAd, type KivoraAdPlugin } from './ad_plugin'

let nextViewId = 1

/** Keeps a native feed-ad view over the box this component takes in the page. */
function makeNativeFeedView(plugin: KivoraAdPlugin): Component<FeedAdViewProps> {
  return defineComponent({
    name: 'FeedAdViewNative',
    props: {
      posId: { type: String as PropType<string>, required: true },
      width: { type: String as PropType<string>, required: true },
      height: { type: String as PropType<string>, required: true },
    },
    setup(props) {
      // The counter is shared by all instances, so two mounted views get different ids (`feed-1`,
      // `feed-2`) and each can pick out its own close event.
      const viewId = `feed-${nextViewId++}`
      const box = ref<HTMLElement | null>(null)
      const collapsed = ref(false)
      let observer: ResizeObserver | null = null
      let closeHandle: Promise<{ remove(): Promise<void> }> | null = null

      const place = () => {
        const el = box.value
        if (!el) return
        const r = el.getBoundingClientRect()
        // After a close, a 300 by 125 box is sent as 0 by 0 at once, though Vue has not yet shrunk
        // the element.
        const size = collapsed.value ? 0 : 1
        void plugin
          .showFeedView({ viewId, posId: props.posId, x: r.left, y: r.top, width: r.width * size, height: r.height * size })
          .catch((e: unknown) => logger.log(`showFeedView fail --- ${String(e)}`))
      }

      onMounted(() => {
        closeHandle = plugin.addListener('feedViewEvent', (e) => {
          if (e.viewId !== viewId || e.method !== 'adClose') return
          collapsed.value = true
          place()
        })
        place()
        observer = new ResizeObserver(place)
        if (box.value) observer.observe(box.value)
        // Scroll events of inner elements do not bubble, so only capture lets the window hear
        // them; the observer reports size changes, not moves.
        window.addEventListener('scroll', place, true)
      })
      onBeforeUnmount(() => {
        observer?.disconnect()
        window.removeEventListener('scroll', place, true)
        // Waiting on the promise removes the listener even when unmounting comes before its
        // registration has resolved.
        void closeHandle?.then((h) => h.remove())
        void plugin.removeFeedView({ viewId }).catch(() => {})
      })
      return () =>
        h('div', {
          ref: box,
          class: 'kv-native-feed',
          style: {
            width: collapsed.value ? '0px' : props.width,
            height: collapsed.value ? '0px' : props.height,
          },
        })
    },
  }) as unknown as Component<FeedAdViewProps>
}

/** The ad SDK through its Capacitor plugin. */
export function createNativeAds(plugin: KivoraAdPlugin = KivoraAd): AdSdk {
  return {
    initAd: async (appId) => (await plugin.initAd({ appId, config: null, limitPersonalAds: 0 })).value === true,
    showSplashAd: async (posId) => (await plugin.showSplashAd({ posId, logo: null, timeout: 3.5 })).value,
    showRewardVideoAd: async (posId, customData, userId) =>
      (await plugin.showRewardVideoAd({ posId, customData, userId })).value,
    showInterstitialAd: async (posId) => (await plugin.showInterstitialAd({ posId })).value,
    loadFeedAd: async (posId) => {
      const { list } = await plugin.loadFeedAd({ posId, width: 300, height: 125, count: 1 })
      // A reply without an array counts as no fill; `[7, 1.5]` gives `[7]`.
      return Array.isArray(list) ? list.filter((id) => Number.isInteger(id)) : []
    },
    clearFeedAd: async (ids) => (await plugin.clearFeedAd({ list: ids })).value,
    listen(listener: (event: AdEventMap) => void) {
      const handle = plugin.addListener('adEvent', (e) => listener(e))
      // Returns at once, but events can still arrive until the removal has gone through.
      return () => void handle.then((h) => h.remove())
    },
    feedView: makeNativeFeedView(plugin),
    endWatchdogSeconds: () => DEFAULT_END_WATCHDOG_SECONDS,
  }
}
