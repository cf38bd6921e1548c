// The state of the two spec pickers over one goods: which one is open, its groups with the taps made on
// them, and the quantity, which stays within the cart's limits.
import { ref, shallowRef } from 'vue'
import { OVER_LIMIT_NOTICE, withinLimits } from '@/domain/cart/cart-lines'
import {
  buildComboGroups,
  buildGoodsSpecGroups,
  usesGoodsSpecPicker,
  viewItems,
  type CartLine,
  type ComboGroupView,
  type MenuGoods,
  type SpecGroupView,
  type SpecSelectionUpdate,
} from '@/domain/menu'
import { textOf } from '@/domain/values'
import { toast } from '@/utils/toast'

type PickerItem = SpecGroupView['items'][number] | ComboGroupView['items'][number]
type PickerGroup = SpecGroupView | ComboGroupView

/**
 * Both pickers share one goods and one quantity, while each has its own flag and its own list of
 * groups. The cart comes in as a getter, so a limit check counts the lines as they are at that
 * moment.
 */
export function useSpecPicker(cartLines: () => readonly CartLine[]) {
  const comboSpecShow = ref(false)
  const goodsSpecShow = ref(false)
  const currentProduct = shallowRef<MenuGoods | null>(null)
  const specQuantity = ref(1)
  const currentProductSpecs = ref<ComboGroupView[]>([])
  const currentGoodsSpecs = ref<SpecGroupView[]>([])

  /** Opens the goods spec picker or the package picker on fresh groups of the goods. */
  function open(goods: MenuGoods): void {
    currentProduct.value = goods
    specQuantity.value = 1
    if (usesGoodsSpecPicker(goods)) {
      // The groups of the other picker are emptied on opening, so none are left from an earlier
      // goods.
      currentGoodsSpecs.value = buildGoodsSpecGroups(goods._spuRaw ?? {})
      currentProductSpecs.value = []
      goodsSpecShow.value = true
    } else {
      currentProductSpecs.value = buildComboGroups(goods._spuRaw ?? {}, goods.image)
      currentGoodsSpecs.value = []
      comboSpecShow.value = true
    }
  }

  function updateQuantity(quantity: number): void {
    const product = currentProduct.value
    // Written as a negated comparison so that NaN is refused along with zero and negative numbers.
    if (!product || !(quantity > 0)) return
    if (!withinLimits(cartLines(), product.spuCode, quantity)) {
      toast.info(OVER_LIMIT_NOTICE)
      return
    }
    specQuantity.value = quantity
  }

  /** A tap selects an item exclusively; a tap on the selected item clears its group. */
  function updateSelection(update: SpecSelectionUpdate): void {
    // This flag decides which list the group index points into and, further down, which list takes
    // the result.
    const goodsPicker = goodsSpecShow.value
    const groups: PickerGroup[] = goodsPicker ? currentGoodsSpecs.value : currentProductSpecs.value
    const group = groups[update.groupIndex]
    if (!group) {
      console.warn('[spec-picker] no picker group at', update.groupIndex)
      return
    }
    if (group.showQuantity) return
    const code = update.spuCode ?? update.itemId
    const items = viewItems<PickerItem>(group)
    const skuId = textOf(update.skuId)
    // An SKU id is tried first. The code counts only when no id came or no item of the group
    // carries it.
    const bySku = skuId ? items.filter((item) => textOf(item.skuId) === skuId) : []
    const targets = bySku.length > 0
      ? bySku
      : items.filter((item) => {
        const own = item as { specCode?: unknown; spuCode?: unknown; code?: unknown }
        // The first code present is compared as text, then each of the three as it stands: an item
        // with specCode 'a' and code 'b' is found by a tap on 'b' through the last comparison
        // alone.
        return textOf(own.specCode ?? own.spuCode ?? own.code) === textOf(code) || own.specCode === code || own.spuCode === code || own.code === code
      })
    // From [true, false], a tap on the second item gives [false, true]; tapping it again finds it
    // selected and gives [false, false].
    const select = !targets.some((item) => item.selected)
    for (const item of items) {
      if (targets.includes(item)) item.selected = select
      else if (select) item.selected = false
    }
    // Only the tapped group gets a new object and a new items array; the others keep their
    // identity.
    const next = groups.map((candidate, i) => (i === update.groupIndex ? { ...candidate, items: [...items] } : candidate))
    if (goodsPicker) currentGoodsSpecs.value = next as SpecGroupView[]
    else currentProductSpecs.value = next as ComboGroupView[]
  }

  function close(): void {
    comboSpecShow.value = false
    goodsSpecShow.value = false
    currentProduct.value = null
    currentProductSpecs.value = []
    currentGoodsSpecs.value = []
    specQuantity.value = 1
  }

  return { comboSpecShow, goodsSpecShow, currentProduct, specQuantity, currentProductSpecs, currentGoodsSpecs, open, updateQuantity, updateSelection, close }
}

export type SpecPicker = ReturnType<typeof useSpecPicker>
