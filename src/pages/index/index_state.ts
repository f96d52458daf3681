import { shallowRef } from 'vue'
import type { PageController } from '../../common/widgets/page_view/page_controller'

/** The pages of the tab shell, in order. */
export const INDEX_PAGES = ['home', 'ranking', 'user'] as const
export type IndexPage = (typeof INDEX_PAGES)[number]

/** Page indexes by name. */
export const IndexTab = { home: 0, ranking: 1, user: 2 } as const

export class IndexState {
  /** Made by the controller when it is registered; it keeps the page across rebuilds. */
  pageController!: PageController
  children: readonly IndexPage[] = []
  /** Index of the page shown: 0 quiz, 1 ranking, 2 user centre. */
  readonly currentIndex = shallowRef(0)
}
