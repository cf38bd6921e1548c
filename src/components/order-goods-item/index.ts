export { default as OrderGoodsItem } from './OrderGoodsItem.vue'
export { goodsLineView } from './goods-line'
