/*
 * Fills the store in two independent parts. Each sets its marker in the same write as its rows, so
 * a later run skips it.
 */
import type { Store } from '../store/store'
import { seedTopics } from './topics'

const DEMO_NAMES = [
  '答题小能手', '知识达人', '快乐星球', '学霸本霸', '晴天', '一路向北', '云淡风轻', '小橘子', '阿飞', '海绵宝宝',
  '追风少年', '夏天的风', '柠檬不酸', '星辰大海', '木子李', '早睡早起', '山河远阔', '慢慢来', '向日葵', '好好学习',
]

/** Fills a fresh store: the question bank, and a few demo accounts for the ranking. */
export function seed(store: Store, withDemoUsers: boolean): void {
  if (store.meta('seeded') === undefined) {
    store.write(() => {
      store.quiz.addTopics(seedTopics())
      store.setMeta('seeded', '1')
    })
  }
  if (withDemoUsers && store.meta('demo_users') === undefined) {
    store.write(() => {
      DEMO_NAMES.forEach((nickname, i) => {
        const user = store.accounts.create({ nickname, registerSource: 0 })
        // Falls with each name: 20 * 37 = 740 first, then 19 * 37 + 5 = 708, down to 42.
        store.wallet.seedCommission(user.id, (DEMO_NAMES.length - i) * 37 + (i % 3) * 5)
      })
      store.setMeta('demo_users', '1')
    })
  }
}
