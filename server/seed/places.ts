// Deterministic places around the hand-written gazetteer: residential compounds, office buildings and
// everyday places (schools, markets, chain stores) along the district's streets, so that a keyword
// search around the default address finds hundreds of places. Invented names; each generated place
// keeps its distance from the hand-written ones, whose reverse geocoding stays as it is.
import { distanceMeters } from '@shared/geo'
import type { PlaceKind, PlaceSeed } from '../domains/address/gazetteer'
import { Dice, seededRandom } from './random'

export interface PlaceSeedOptions {
  size: 'default' | 'large'
  centre: { lat: number; lon: number }
  /** The hand-written places: a generated one never lies within KEEP_AWAY_M of them. */
  around: readonly PlaceSeed[]
}

const COUNT = { default: 400, large: 6000 } as const
/** Farther than a building names a point, so the hand-written places keep naming their own spot. */
const KEEP_AWAY_M = 130
const RING_STEP_DEG = 0.0017

const HEADS = [
  '汇景', '枫丹', '锦绣', '云杉', '梧桐', '星河', '翠湖', '春申', '丰谷', '嘉禾', '明珠', '金桂', '银杏', '海棠', '紫荆',
  '玉兰', '绿洲', '晴川', '南浦', '北岸', '东岚', '西溪', '清泉', '长乐', '兴业', '华欣', '瑞丰', '恒安', '永康', '宝庆',
  '康乐', '百合', '龙腾', '凯旋', '天钥', '虹梅', '钦州', '漕溪', '田林', '华泾', '景福', '安和', '朝晖', '荟萃', '君悦',
]

interface Template {
  kind: PlaceKind
  type: string
  tails: readonly string[]
  /** Chain stores are named after their street: "{head}{tail}({street}店)". */
  branch?: boolean
}

const TEMPLATES: readonly Template[] = [
  { kind: 'community', type: '商务住宅;住宅区', tails: ['花园', '公寓', '小区', '苑', '新村', '雅居', '嘉园', '名邸', '公馆', '华庭'] },
  { kind: 'building', type: '商务住宅;楼宇', tails: ['大厦', '中心', '广场', '商务楼', '科技园', '创意园', '国际大厦'] },
  { kind: 'poi', type: '科教文化服务;幼儿园', tails: ['幼儿园', '双语幼儿园'] },
  { kind: 'poi', type: '科教文化服务;小学', tails: ['小学', '实验小学'] },
  { kind: 'poi', type: '购物服务;便利店', tails: ['便利店', '生鲜超市'], branch: true },
  { kind: 'poi', type: '购物服务;综合市场', tails: ['菜市场', '农贸市场'] },
  { kind: 'poi', type: '体育休闲服务;健身中心', tails: ['健身中心', '游泳馆', '羽毛球馆'], branch: true },
  { kind: 'poi', type: '医疗保健服务;诊所', tails: ['社区卫生服务站', '口腔诊所', '药房'], branch: true },
  { kind: 'poi', type: '餐饮服务;咖啡厅', tails: ['咖啡', '面包房'], branch: true },
  { kind: 'poi', type: '交通设施服务;停车场', tails: ['停车场'] },
]

function nearest(places: readonly PlaceSeed[], lat: number, lon: number, count: number): { place: PlaceSeed; distance: number }[] {
  return places
    .map((place) => ({ place, distance: distanceMeters(lat, lon, place.lat, place.lon) }))
    .sort((a, b) => a.distance - b.distance)
    .slice(0, count)
}

const round5 = (n: number) => Math.round(n * 1e5) / 1e5

export function generatePlaces({ size, centre, around }: PlaceSeedOptions): PlaceSeed[] {
  const dice = new Dice(seededRandom(20261225))
  const wanted = COUNT[size]
  const places: PlaceSeed[] = []
  const names = new Set(around.map((place) => place.name))
  for (let index = 0; places.length < wanted; index += 1) {
    // a golden-angle spiral spreads the places evenly around the centre
    const ring = Math.sqrt(index + 1) * RING_STEP_DEG
    const angle = index * 2.399963 + dice.next() * 0.4
    const lat = round5(centre.lat + ring * Math.sin(angle))
    const lon = round5(centre.lon + ring * Math.cos(angle) * 1.15)
    const close = nearest(around, lat, lon, 3)
    if (close[0].distance < KEEP_AWAY_M) continue
    const template = dice.pick(TEMPLATES)
    const street = dice.pick(close).place.street
    const head = dice.pick(HEADS)
    const tail = dice.pick(template.tails)
    let name = template.branch ? `${head}${tail}(${street}店)` : `${head}${tail}`
    for (let copy = 2; names.has(name); copy += 1) name = `${template.branch ? `${head}${tail}(${street}${copy}店)` : `${head}${tail}${copy}期`}`
    names.add(name)
    const number = template.kind === 'community' ? `${dice.int(1, 120) * 10}弄` : `${dice.int(1, 2999)}号`
    places.push({ name, kind: template.kind, type: template.type, street, number, township: close[0].place.township, lat, lon })
  }
  return places
}
