export { default as MultiLinesText } from './MultiLinesText.vue'
