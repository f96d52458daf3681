// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { RankingElement } from '../../../common/model/network/ranking_list_res'
import RankingItem from './ranking_item.vue'
import iconUserPic from '../../../assets/images/icon-user.webp'

const PLACEHOLDER = iconUserPic
/**
 * Both users share id 1 and the nickname, so the later prop changes show that the row follows a
 * new avatar even when the id stays the same.
 */
const user = (avatar: string, totalCommission = 1250) => RankingElement.empty({ id: 1, avatar, totalCommission, nickname: '小明' })

describe('RankingItem', () => {
  it('shows its rank, a private name and the commission; an avatar that fails or is missing shows the placeholder', async () => {
    const wrapper = mount(RankingItem, { props: { element: user('https://img.test/a.png'), rank: 3 } })
    // Looks the image up again on each call, because its src changes as the row renders anew.
    const img = () => wrapper.find('img').attributes('src')
    expect(wrapper.find('[data-part="rank"]').text()).toBe('3')
    expect(wrapper.find('[data-part="commission"]').text()).toBe('1250')
    expect(wrapper.text()).not.toContain('小明')
    expect(img()).toBe('https://img.test/a.png')

    // The load failure is raised by hand, and awaiting the trigger lets Vue render before src is
    // read.
    await wrapper.find('img').trigger('error')
    expect(img()).toBe(PLACEHOLDER)
    // The placeholder failing too changes nothing.
    await wrapper.find('img').trigger('error')
    expect(img()).toBe(PLACEHOLDER)

    // Given another user, the row tries that user's avatar; a missing one is the placeholder again.
    await wrapper.setProps({ element: user('https://img.test/b.png'), rank: 4 })
    expect(img()).toBe('https://img.test/b.png')
    await wrapper.setProps({ element: user('') })
    expect(img()).toBe(PLACEHOLDER)
    // The same address that was shown before the empty one must come back, so passing through the
    // placeholder must not mark b.png as failed.
    await wrapper.setProps({ element: user('https://img.test/b.png') })
    expect(img()).toBe('https://img.test/b.png')
  })
})
