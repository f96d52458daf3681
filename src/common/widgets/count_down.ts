import { ref, watch, type Ref, type WatchSource } from 'vue'

/** What an owner of a `CountDownBtn` may do with it: start its countdown. */
export interface CountDownHandle {
  begin(): void
}

export const CAPTCHA_IDLE_TEXT = '获取验证码'

/**
 * A number that grows whenever one of `sources` changes: the key an owner gives its
 * `CountDownBtn`, so a form redrawn by those values starts with an idle button again.
 * Typing is not among them, so it leaves a running countdown alone.
 */
export function useFormGeneration(sources: WatchSource[]): Ref<number> {
  const generation = ref(0)
  watch(sources, () => {
    generation.value += 1
  })
  return generation
}
