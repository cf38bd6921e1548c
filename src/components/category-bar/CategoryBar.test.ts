/*
 * Tests how a loosely shaped category record becomes a picture, a code and a label, and then what
 * a tap on the mounted bar does. Open categories are selected through the model event; one that is
 * not open shows a toast unless the store setting turns such tips off.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useAppConfigStore } from '@/stores/app-config'
import { toast } from '@/utils/toast'
import CategoryBar from './CategoryBar.vue'
import { categoryPicture, categoryView } from './category-bar'

/**
 * The records mix both field spellings on purpose, and the last lacks icon and state, so it is
 * drawn with the empty placeholder.
 */
const categories = [
  { industryId: '1', industryName: '特色美食', icon: 'c1.png', state: 1 },
  { code: 'x', name: '外链', icon: 'https://cdn.test/x.png', state: 1 },
  { industryId: '2', industryName: '休闲娱乐', icon: 'c2.png', state: 0 },
  { industryId: '3', industryName: '无图' },
]

describe('category bar', () => {
  it.each([
    ['c2.png', '/static/icons/images/category/c2.png'],
    ['https://cdn.test/x.png', 'https://cdn.test/x.png'],
    ['', ''],
    [undefined, ''],
  ])('icon %j shows %j', (icon, picture) => {
    expect(categoryPicture(icon)).toBe(picture)
  })

  it('reads code before industryId and name before industryName', () => {
    // Both spellings are present, so the first one wins, and the numeric code 7 comes out as the
    // text "7".
    expect(categoryView({ code: 7, industryId: 1, name: 'A', industryName: 'B', state: 1 })).toMatchObject({ code: '7', label: 'A', enabled: true })
  })

  it('selects an open category, says "敬请期待" for one not open, unless future tips are hidden', async () => {
    setActivePinia(createPinia())
    const wrapper = mount(CategoryBar, { props: { categories, modelValue: '1' } })
    const items = wrapper.findAll('.category-bar__item')
    expect(items).toHaveLength(4)
    expect(items[0].classes()).toContain('category-bar__item--active')
    expect(items[3].find('.category-bar__icon--empty').exists()).toBe(true)
    await items[1].trigger('click')
    expect(wrapper.emitted('update:modelValue')).toEqual([['x']])
    await items[2].trigger('click')
    expect(toast.state.value).toMatchObject({ show: true, type: 'info', msg: '敬请期待' })
    // Still one event: the tap on the closed category showed the toast without selecting it.
    expect(wrapper.emitted('update:modelValue')).toHaveLength(1)

    // With this setting the same closed category is selected like an open one.
    useAppConfigStore().hidenFutureTips = 1
    await items[2].trigger('click')
    expect(wrapper.emitted('update:modelValue')?.at(-1)).toEqual(['2'])
  })
})
