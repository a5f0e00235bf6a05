// The demo city's streets, places and bus lines, area by area: what the AMap stand-in of the
// reference service answers reverse geocoding and input tips from, and what the map picker
// draws its own base layer from when no tile address is set. Points are GCJ-02
// [longitude, latitude], as AMap's are.

import { must } from './must'

export type LngLat = readonly [number, number]

export interface GazetteerStreet {
  name: string
  /** The street's line, from the end where its house numbers begin: two points or more. */
  line: readonly [LngLat, LngLat, ...LngLat[]]
}

/** A street's first and last points. */
export const streetEnds = (street: GazetteerStreet): readonly [LngLat, LngLat] => [street.line[0], must(street.line.at(-1), 'a street has two ends')]

export interface GazetteerPlace {
  /** AMap's id form: B0 and eight letters or digits. */
  id: string
  name: string
  street: string
  number: number
  point: LngLat
  /** AMap's POI type code. */
  typecode: string
}

/** A bus line: AMap's tips name them without a point of their own. */
export interface GazetteerBusLine {
  id: string
  name: string
}

export interface GazetteerDistrict {
  name: string
  /** AMap's adcode of the district; the platform area's post code. */
  adcode: string
  /** The district's extent: south-west and north-east corners. */
  bounds: readonly [LngLat, LngLat]
  streets: readonly GazetteerStreet[]
  places: readonly GazetteerPlace[]
  busLines: readonly GazetteerBusLine[]
}

export const GAZETTEER_PROVINCE = '浙江省'
export const GAZETTEER_CITY = '岚栖市'
export const GAZETTEER_CITYCODE = '0579'

/** A street across a district: east-west at a latitude, or north-south at a longitude. */
const eastWest = (name: string, lat: number, west: number, east: number): GazetteerStreet => ({
  name,
  line: [
    [west, lat],
    [east, lat],
  ],
})
const northSouth = (name: string, lng: number, south: number, north: number): GazetteerStreet => ({
  name,
  line: [
    [lng, south],
    [lng, north],
  ],
})

export const GAZETTEER: readonly GazetteerDistrict[] = [
  {
    name: '东城区',
    adcode: '330102',
    bounds: [
      [120.166, 30.25],
      [120.194, 30.27],
    ],
    streets: [
      eastWest('东风路', 30.265, 120.166, 120.194),
      eastWest('春晖路', 30.26, 120.166, 120.194),
      eastWest('望江路', 30.255, 120.166, 120.194),
      northSouth('新华街', 120.172, 30.25, 30.27),
      northSouth('建国路', 120.18, 30.25, 30.27),
      northSouth('朝阳街', 120.188, 30.25, 30.27),
    ],
    places: [
      { id: 'B0LQ000101', name: '岚栖小馆', street: '新华街', number: 58, point: [120.1722, 30.2612], typecode: '050100' },
      { id: 'B0LQ000102', name: '东城区人民医院', street: '东风路', number: 12, point: [120.1765, 30.2653], typecode: '090100' },
      { id: 'B0LQ000103', name: '东风路地铁站', street: '东风路', number: 80, point: [120.1801, 30.2648], typecode: '150500' },
      { id: 'B0LQ000104', name: '春晖公园', street: '春晖路', number: 101, point: [120.1846, 30.2596], typecode: '110101' },
      { id: 'B0LQ000105', name: '东城银泰百货', street: '建国路', number: 66, point: [120.1803, 30.2567], typecode: '060101' },
      { id: 'B0LQ000106', name: '建国路小学', street: '建国路', number: 9, point: [120.1797, 30.2519], typecode: '141203' },
      { id: 'B0LQ000107', name: '朝阳街菜市场', street: '朝阳街', number: 33, point: [120.1883, 30.2634], typecode: '060705' },
    ],
    busLines: [{ id: 'BV10000101', name: '12路(东城客运站--南湖公园)' }],
  },
  {
    name: '西城区',
    adcode: '330105',
    bounds: [
      [120.126, 30.25],
      [120.154, 30.27],
    ],
    streets: [
      eastWest('西湖大道', 30.265, 120.126, 120.154),
      eastWest('文三路', 30.26, 120.126, 120.154),
      eastWest('学院路', 30.255, 120.126, 120.154),
      northSouth('天目山路', 120.132, 30.25, 30.27),
      northSouth('古翠路', 120.14, 30.25, 30.27),
      northSouth('保俶北路', 120.148, 30.25, 30.27),
    ],
    places: [
      { id: 'B0LQ000201', name: '邻里鲜超市', street: '文三路', number: 120, point: [120.1413, 30.2603], typecode: '060400' },
      { id: 'B0LQ000202', name: '西城体育馆', street: '西湖大道', number: 45, point: [120.1345, 30.2652], typecode: '080100' },
      { id: 'B0LQ000203', name: '学院路图书馆', street: '学院路', number: 18, point: [120.1302, 30.2547], typecode: '140500' },
      { id: 'B0LQ000204', name: '古翠路地铁站', street: '古翠路', number: 70, point: [120.1404, 30.2556], typecode: '150500' },
      { id: 'B0LQ000205', name: '保俶北路邮局', street: '保俶北路', number: 27, point: [120.1483, 30.2631], typecode: '070400' },
      { id: 'B0LQ000206', name: '文三路数码城', street: '文三路', number: 188, point: [120.1497, 30.2597], typecode: '060300' },
    ],
    busLines: [{ id: 'BV10000201', name: '25路(西城体育馆--东城客运站)' }],
  },
  {
    name: '南湖区',
    adcode: '330106',
    bounds: [
      [120.146, 30.22],
      [120.174, 30.24],
    ],
    streets: [
      eastWest('南湖路', 30.235, 120.146, 120.174),
      eastWest('湖滨路', 30.23, 120.146, 120.174),
      eastWest('清波街', 30.225, 120.146, 120.174),
      northSouth('秋涛路', 120.152, 30.22, 30.24),
      northSouth('复兴路', 120.16, 30.22, 30.24),
      northSouth('钱江路', 120.168, 30.22, 30.24),
    ],
    places: [
      { id: 'B0LQ000301', name: '悦时光茶室', street: '南湖路', number: 18, point: [120.1563, 30.2352], typecode: '050500' },
      { id: 'B0LQ000302', name: '南湖公园', street: '湖滨路', number: 1, point: [120.1622, 30.2306], typecode: '110101' },
      { id: 'B0LQ000303', name: '湖滨步行街', street: '湖滨路', number: 60, point: [120.1668, 30.2297], typecode: '061000' },
      { id: 'B0LQ000304', name: '清波街派出所', street: '清波街', number: 22, point: [120.1527, 30.2253], typecode: '130501' },
      { id: 'B0LQ000305', name: '复兴路口腔医院', street: '复兴路', number: 35, point: [120.1604, 30.2262], typecode: '090200' },
      { id: 'B0LQ000306', name: '钱江路地铁站', street: '钱江路', number: 50, point: [120.1681, 30.2365], typecode: '150500' },
    ],
    busLines: [{ id: 'BV10000301', name: '38路(南湖公园--西城体育馆)' }],
  },
]
