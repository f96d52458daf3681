import { Controller } from '../../common/controller/controller'
import type { Services } from '../../common/services'
import { whenIdle } from '../../common/utils/next_task'
import { PageController } from '../../common/widgets/page_view/page_controller'
import { INDEX_PAGES, IndexState } from './index_state'

/** The tab shell: which of the three pages shows. Other screens find it to switch tabs. */
export class IndexLogic extends Controller {
  readonly state = new IndexState()
  private stopListening: (() => void) | null = null

  constructor(private readonly services: Pick<Services, 'userApi'>) {
    super()
  }

  override onInit(): void {
    const pages = new PageController(INDEX_PAGES.length, 0)
    this.state.pageController = pages
    this.state.children = INDEX_PAGES
    // A swipe and a jump alike move the selected tab.
    this.stopListening = pages.onPageChanged((index) => {
      this.state.currentIndex.value = index
    })
  }

  override onReady(): void {
    // The ranking's pages come through the JSON worker: loaded while nothing else runs, it
    // is there when the ranking is first opened, and that page does not wait for it.
    whenIdle(() => this.services.userApi.prepareRankingList())
  }

  override onClose(): void {
    this.stopListening?.()
  }

  /** A tab button: its page at once, without animation. */
  onTabPressed(index: number): void {
    this.state.pageController.jumpToPage(index)
  }
}
