/*
 * Draws fake splash, reward, interstitial and feed ads in the page and reports their progress to
 * subscribed listeners. A full-screen request first passes a readiness check, then queues a loaded
 * event, puts a layer over the phone, queues a shown event and, when the ad ends, removes the
 * layer and queues the closing events. Every event goes through one deferred emitter, so callers
 * get their returned promise and the events separately. Initialisation has to succeed before an ad
 * shows or a feed id is handed out. Feed ids live in a map that the Vue feed view consults when it
 * is set up.
 */
import { defineComponent, h, onBeforeUnmount, onMounted, ref, type Component, type PropType } from 'vue'
import type { AdEventMap } from '../ad_sdk_event'
import type { AdSdk, FeedAdViewProps } from '../types'
import { readSimSettings, type Misbehaviour, type SimSettings } from './sim_settings'
import { appendOverPhone, ensureStyleSheet, removeFromPhone } from './sim_dom'

type AdKind = 'splash' | 'reward' | 'interstitial'

/** Codes the simulator reports in "onAdError"; the real SDK's are its own. */
export const SIM_ERR_NOT_READY = 40001
/**
 * Used both for a kind listed in `failAds` and for the stray error that "errorAfterClose" sends
 * after a close.
 */
export const SIM_ERR_NO_FILL = 20001

/**
 * Kept below the consent sheet's z-index, which is 100 higher, so a sheet open at the same time
 * lies on top of an ad.
 */
const Z_TOP = 2_147_483_000

/**
 * The browser stand-in for the ad-mediation SDK: full-screen ads drawn over the page,
 * the same events in the same order as the native SDK, delivered asynchronously like
 * its event channel. Settings come from localStorage "kivora.sim" at every call.
 */
export class AdSimulator implements AdSdk {
  /**
   * A set, so adding the same function twice still gives one delivery per event, and one
   * unsubscribe removes it.
   */
  private readonly listeners = new Set<(event: AdEventMap) => void>()
  /**
   * Maps each feed id handed out to the slot position it was loaded for; `clearFeedAd` removes
   * entries.
   */
  private readonly feeds = new Map<number, string>()
  private nextFeedId = 1
  private ready = false
  readonly feedView: Component<FeedAdViewProps>

  constructor(
    private readonly doc: Document = document,
    private readonly settings: () => SimSettings = () => readSimSettings(),
  ) {
    // The component closes over this instance, so a view finds only feed ids loaded through the
    // same simulator.
    this.feedView = makeFeedView(this)
  }

  endWatchdogSeconds(): number {
    return this.settings().watchdogSeconds
  }

  listen(listener: (event: AdEventMap) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  async initAd(appId: string): Promise<boolean> {
    // A failing call returns early and leaves `ready` as it was, so an earlier success still
    // counts.
    if (this.fails('init') || appId === '') return false
    this.ready = true
    return true
  }

  async showSplashAd(posId: string): Promise<boolean> {
    // Still returns true when nothing can be shown: `canShow` has already queued "onAdError", and
    // callers learn of the failure from that event, not from the result.
    if (!this.canShow(posId, 'splash')) return true
    const seconds = this.settings().adSeconds
    this.emit({ adId: posId, action: 'onAdLoaded' })
    const layer = this.layer('splash', '开屏广告', 'rgb(255 90 46)')
    // As the real splash: a countdown in the corner that is also its skip button.
    const skip = this.el('button', 'kv-sim-ad__skip', '')
    skip.setAttribute('type', 'button')
    layer.append(this.el('div', 'kv-sim-ad__tag', '广告'), this.el('div', 'kv-sim-ad__title', 'Kivora 开屏推荐'), skip)
    // The label is worked out from a fixed end time rather than by counting ticks, so late or
    // skipped ticks cannot make it drift. With 5 seconds it starts at 5, still reads 5 at 250 ms
    // (4.75 rounded up) and reads 4 at 1000 ms; the maximum with 0 stops a late tick from showing
    // a negative number.
    const end = Date.now() + seconds * 1000
    const show = () => {
      skip.textContent = `跳过 ${Math.max(0, Math.ceil((end - Date.now()) / 1000))}`
    }
    show()
    // Ticks four times a second so the digit changes soon after each whole second passes.
    const ticker = setInterval(show, 250)
    let open = true
    // Both the timeout and the skip button end up here, and `open` lets just the first of them
    // through, so the layer is removed once and "onAdClosed" is queued once. A skip queues
    // "onAdSkip" ahead of "onAdClosed"; running out of time queues "onAdClosed" alone. `timer` is
    // declared further down, which works because nothing calls this before that line has run.
    const close = (skipped: boolean) => {
      if (!open) return
      open = false
      clearInterval(ticker)
      clearTimeout(timer)
      removeFromPhone(layer)
      if (skipped) this.emit({ adId: posId, action: 'onAdSkip' })
      this.emit({ adId: posId, action: 'onAdClosed' })
    }
    const timer = setTimeout(() => close(false), seconds * 1000)
    skip.addEventListener('click', () => close(true), { once: true })
    this.emit({ adId: posId, action: 'onAdShow' })
    return true
  }

  async showRewardVideoAd(posId: string, customData: string, userId: string): Promise<boolean> {
    if (!this.canShow(posId, 'reward')) return true
    // Taken once at the start, so a change of settings while the ad is up does not affect how it
    // ends.
    const { adSeconds, rewardVerify, misbehave } = this.settings()
    this.emit({ adId: posId, action: 'onAdLoaded' })
    const layer = this.layer('reward', '激励视频广告', 'rgb(20 20 24)')
    const countdown = this.el('div', 'kv-sim-ad__countdown', '')
    countdown.setAttribute('role', 'timer')
    layer.append(this.el('div', 'kv-sim-ad__tag', '广告'), this.el('div', 'kv-sim-ad__title', '视频播放中'), countdown)
    this.emit({ adId: posId, action: 'onAdShow' })
    // The close button does not exist until the countdown is over, so this ad cannot be left early
    // and the reward is queued by the click on that button, before the closing events.
    this.countDown(adSeconds, countdown, () => {
      layer.append(
        this.closeButton(() => {
          removeFromPhone(layer)
          const reward = {
            adId: posId,
            action: 'onAdReward',
            rewardVerify,
            rewardType: 0,
            rewardAmount: 1,
            rewardName: '答题奖励',
            errCode: 0,
            errMsg: null,
            customData,
            userId,
          }
          this.emit(reward)
          // Queues the very same object again, so a listener sees two identical rewards before any
          // close.
          if (misbehave.includes('doubleReward')) this.emit(reward)
          this.emitEnd(posId, misbehave)
        }),
      )
    })
    return true
  }

  async showInterstitialAd(posId: string): Promise<boolean> {
    if (!this.canShow(posId, 'interstitial')) return true
    const { adSeconds: seconds, misbehave } = this.settings()
    this.emit({ adId: posId, action: 'onAdLoaded' })
    const layer = this.layer('interstitial', '插屏广告', 'rgb(0 0 0 / 0.6)')
    const card = this.el('div', 'kv-sim-ad__card', '')
    // "关闭" holds its place from the start, so the centred card stays where it is when it shows.
    const close = this.closeButton(() => {
      removeFromPhone(layer)
      this.emitEnd(posId, misbehave)
    })
    // Hidden by visibility, the button keeps its space in the layout but can be neither clicked
    // nor focused until the timeout below clears the style.
    close.style.visibility = 'hidden'
    card.append(this.el('div', 'kv-sim-ad__tag', '广告'), this.el('div', 'kv-sim-ad__title', '精选推荐'), close)
    layer.append(card)
    this.emit({ adId: posId, action: 'onAdShow' })
    setTimeout(() => {
      close.style.visibility = ''
    }, seconds * 1000)
    return true
  }

  /** The close of a full-screen ad, broken as the settings ask. */
  private emitEnd(posId: string, misbehave: readonly Misbehaviour[]): void {
    if (misbehave.includes('noClose')) return
    this.emit({ adId: posId, action: 'onAdClosed' })
    if (misbehave.includes('doubleClose')) this.emit({ adId: posId, action: 'onAdClosed' })
    if (misbehave.includes('errorAfterClose')) {
      this.emit({ adId: posId, action: 'onAdError', errCode: SIM_ERR_NO_FILL, errMsg: '广告播放异常' })
    }
  }

  async loadFeedAd(posId: string): Promise<number[]> {
    // Unlike the full-screen ads, a failure here queues no "onAdError"; the empty list is the
    // whole answer.
    if (this.fails('feed') || !this.ready) return []
    // Ids start at 1 and are not reused after clearing, so an old id cannot come to mean a newer
    // ad.
    const id = this.nextFeedId++
    this.feeds.set(id, posId)
    return [id]
  }

  async clearFeedAd(ids: number[]): Promise<boolean> {
    for (const id of ids) this.feeds.delete(id)
    return true
  }

  /** The slot position a loaded feed ad belongs to; null once cleared or never loaded. */
  /** The simulated ads' style sheet; a feed view can be the first simulated ad a page shows. */
  installStyles(): void {
    ensureStyles(this.doc)
  }

  feedPosition(feedId: number): string | null {
    return this.feeds.get(feedId) ?? null
  }

  /** Delivered on a later turn, in order, like the native event channel. */
  emit(event: AdEventMap): void {
    // Each event gets its own zero-delay timer, and equal delays fire in the order they were set,
    // which keeps the events in order. Listeners are looked up at delivery, so one added after the
    // call but before the timer fires still hears the event.
    setTimeout(() => {
      // Iterates over a copy, so a listener may subscribe or unsubscribe during delivery without
      // changing who gets this event. The catch keeps one throwing listener from silencing those
      // after it.
      for (const l of [...this.listeners]) {
        try {
          l(event)
        } catch (e) {
          console.error('ad event listener failed', e)
        }
      }
    }, 0)
  }

  /**
   * `failAds` entries are matched against "init", "feed" and the three ad kinds.
   */
  private fails(what: string): boolean {
    return this.settings().failAds.includes(what)
  }

  /** False (after reporting "onAdError") when this ad cannot be shown. */
  private canShow(posId: string, kind: AdKind): boolean {
    // Checked before the configured failures, so an uninitialised simulator reports not-ready even
    // for a kind that is also set to fail.
    if (!this.ready) {
      this.emit({ adId: posId, action: 'onAdError', errCode: SIM_ERR_NOT_READY, errMsg: 'SDK未初始化' })
      return false
    }
    if (this.fails(kind)) {
      this.emit({ adId: posId, action: 'onAdError', errCode: SIM_ERR_NO_FILL, errMsg: '暂无广告填充' })
      return false
    }
    return true
  }

  /**
   * Shows whole seconds left and calls `done` once at zero. With zero or negative seconds, `done`
   * runs synchronously inside this call.
   */
  private countDown(seconds: number, label: HTMLElement, done: () => void): void {
    let left = Math.max(0, seconds * 1000)
    const tick = () => {
      if (left <= 0) {
        label.textContent = '奖励已获得'
        done()
        return
      }
      label.textContent = `${Math.ceil(left / 1000)} 秒后可领取奖励`
      // The first step uses up the fraction so later labels change on whole seconds. For 2.5
      // seconds, `left` is 2500 and the label 3, so the step is min(1000, 2500 - 2000) = 500;
      // after that 2000 and 1000 each give a step of 1000, and the next tick finds 0.
      const step = Math.min(1000, left - (Math.ceil(left / 1000) - 1) * 1000)
      left -= step
      setTimeout(tick, step)
    }
    tick()
  }

  private layer(kind: AdKind, label: string, background: string): HTMLElement {
    ensureStyles(this.doc)
    const layer = this.el('div', `kv-sim-ad kv-sim-ad--${kind}`, '')
    layer.setAttribute('role', 'dialog')
    layer.setAttribute('aria-label', label)
    layer.dataset.simAd = kind
    layer.style.background = background
    // Makes the rest of the screen inert until `removeFromPhone` gets this same element, so each
    // way of closing an ad has to call it.
    appendOverPhone(this.doc, layer, 'kv-sim-ad--in-phone')
    return layer
  }

  private closeButton(onClose: () => void): HTMLElement {
    const btn = this.el('button', 'kv-sim-ad__close', '关闭')
    btn.setAttribute('type', 'button')
    btn.addEventListener('click', onClose, { once: true })
    return btn
  }

  private el(tag: string, className: string, text: string): HTMLElement {
    const e = this.doc.createElement(tag)
    e.className = className
    if (text) e.textContent = text
    return e
  }
}

function makeFeedView(sim: AdSimulator): Component<FeedAdViewProps> {
  return defineComponent({
    name: 'FeedAdViewSim',
    props: {
      posId: { type: String as PropType<string>, required: true },
      width: { type: String as PropType<string>, required: true },
      height: { type: String as PropType<string>, required: true },
    },
    setup(props) {
      // The `posId` prop carries a feed id in decimal digits, such as "3", not a slot position.
      // Anything else becomes -1, which is never handed out, so the lookup gives null and the view
      // starts collapsed.
      const feedId = /^\d+$/.test(props.posId) ? Number(props.posId) : -1
      sim.installStyles()
      // Looked up once during setup, so clearing the id later does not collapse a view that is
      // already showing.
      const slot = sim.feedPosition(feedId)
      // The native side's "adClose" on the view's channel: the view gives up its space.
      const collapsed = ref(slot === null)
      let mounted = true
      onMounted(() => {
        // Reports the slot position the ad was loaded for, not the feed id, so the event matches
        // the `adId` form of the full-screen ads.
        if (slot !== null) sim.emit({ adId: slot, action: 'onAdLoaded' })
      })
      onBeforeUnmount(() => {
        mounted = false
      })
      const adClose = () => {
        if (mounted) collapsed.value = true
      }
      return () =>
        h(
          'div',
          {
            class: 'kv-sim-feed',
            'data-feed-id': props.posId,
            'data-collapsed': collapsed.value ? 'true' : 'false',
            style: {
              width: collapsed.value ? '0px' : props.width,
              height: collapsed.value ? '0px' : props.height,
              overflow: 'hidden',
              position: 'relative',
            },
          },
          collapsed.value
            ? []
            : [
                h('div', { class: 'kv-sim-feed__card', role: 'complementary', 'aria-label': '信息流广告' }, [
                  h('span', { class: 'kv-sim-feed__tag' }, '广告'),
                  h('div', { class: 'kv-sim-feed__title' }, '赞助内容 · 每日好物推荐'),
                  h('div', { class: 'kv-sim-feed__body' }, '点击了解更多优惠信息'),
                  h('button', { type: 'button', class: 'kv-sim-feed__close', 'aria-label': '关闭广告', onClick: adClose }, '×'),
                ]),
              ],
        )
    },
  }) as unknown as Component<FeedAdViewProps>
}

/**
 * Has to differ from the other simulators' style ids, because `ensureStyleSheet` skips the insert
 * when an element with that id exists.
 */
const STYLE_ID = 'kv-sim-ad-styles'

// Texts on these read at 4.5:1 or more, the gradients' light ends included.
function ensureStyles(doc: Document): void {
  // The in-phone rule has the same specificity as the base rule, so it must stay after it for
  // `absolute` to replace `fixed` and confine the layer to the phone box.
  ensureStyleSheet(doc, STYLE_ID, `
.kv-sim-ad { position: fixed; inset: 0; z-index: ${Z_TOP}; display: flex; flex-direction: column;
  align-items: center; justify-content: center; gap: 18px; color: #fff; font-size: 16px; line-height: normal; }
.kv-sim-ad--in-phone { position: absolute; }
.kv-sim-ad__tag { position: absolute; top: 16px; left: 16px; padding: 2px 8px; border-radius: 4px;
  background: rgb(0 0 0 / 0.45); font-size: 12px; }
.kv-sim-ad__title { font-size: 24px; font-weight: 600; letter-spacing: 1px; }
.kv-sim-ad__countdown { font-size: 16px; opacity: 0.9; }
.kv-sim-ad__card { position: relative; width: 78%; max-width: 320px; padding: 48px 16px 20px; border-radius: 14px;
  background: linear-gradient(160deg, #2f6bc4, #006f99); display: flex; flex-direction: column; align-items: center; gap: 16px; }
.kv-sim-ad__close { min-width: 96px; padding: 8px 18px; border: 1px solid rgb(255 255 255 / 0.8); border-radius: 18px;
  background: rgb(0 0 0 / 0.35); color: #fff; font: inherit; font-size: 15px; cursor: pointer; }
.kv-sim-ad--reward .kv-sim-ad__close { position: absolute; top: 14px; right: 14px; }
.kv-sim-ad__skip { position: absolute; top: calc(14px + env(safe-area-inset-top, 0px)); right: 14px; min-width: 72px; padding: 6px 14px;
  border: 0; border-radius: 16px; background: rgb(0 0 0 / 0.45); color: #fff; font: inherit; font-size: 14px;
  font-variant-numeric: tabular-nums; cursor: pointer; }
.kv-sim-feed__card { box-sizing: border-box; width: 100%; height: 100%; padding: 10px 36px 10px 14px; position: relative;
  display: flex; flex-direction: column; justify-content: center; gap: 6px; background: #f5f7fa; color: #333;
  font-size: 14px; line-height: normal; }
.kv-sim-feed__tag { align-self: flex-start; padding: 0 6px; border-radius: 3px; background: #ddd; color: #555; font-size: 11px; }
.kv-sim-feed__title { font-size: 16px; font-weight: 600; }
.kv-sim-feed__body { color: #666; }
.kv-sim-feed__close { position: absolute; top: 6px; right: 8px; width: 24px; height: 24px; padding: 0; border: 0;
  border-radius: 12px; background: rgb(0 0 0 / 0.55); color: #fff; font-size: 16px; line-height: 24px; cursor: pointer; }
`)
}
