import { Controller } from '../../common/controller/controller'
import { PageController } from '../../common/widgets/page_view/page_controller'
import { INDEX_PAGES, IndexState } from './index_state'

/** The tab shell: which of the three pages shows. Other screens find it to switch tabs. */
export class IndexLogic extends Controller {
  readonly state = new IndexState()
  private stopListening: (() => void) | null = null

  override onInit(): void {
    const pages = new PageController(INDEX_PAGES.length, 0)
    this.state.pageController = pages
    this.state.children = INDEX_PAGES
    // A swipe and a jump alike move the selected tab.
    this.stopListening = pages.onPageChanged((index) => {
      this.state.currentIndex.value = index
    })
  }

  override onClose(): void {
    this.stopListening?.()
  }

  /** A tab button: its page at once, without animation. */
  onTabPressed(index: number): void {
    this.state.pageController.jumpToPage(index)
  }
}
