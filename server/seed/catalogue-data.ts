/*
 * Keeps the catalogue as plain tables and, when the module loads, turns them into pictures. One
 * loop draws the category and sub-category tiles into `categoryPictures`; the next walks the
 * products, finds each one's category, works out its motif, hue, tint and sizes, and fills
 * `productPictures`. Both loops stand below the constants they read (colour words, goods drawings,
 * the two maps), which must be initialised by then. `productDescription` is called later and takes
 * the close-up from the filled map. Tables refer to each other by product id and by specification
 * position, so ids and the order of entries matter.
 */
import type { GoodsDrawing } from '../assets/goods-drawings'
import type { Motif } from '../assets/pictures'
import type { CourtType } from '../app/catalogue/service'
import { picture } from './pictures'

/**
 * The seed catalogue: the supermarket ("岚拓超市", `isAutotrophy` 1) and the factory-direct
 * store ("实体工厂", 0), their categories and sub-categories, 60 products (ids 601–660) with one
 * to four specifications, the suit goods of category 32 with their items, and the products
 * offered for each court type of the court layout designer.
 */

export interface CategoryDef {
  /**
   * Category and sub-category ids share the key space of `categoryPictures`, so no sub-category
   * may reuse a category's id: its tile would replace the category's. Here categories have two
   * digits and sub-categories three.
   */
  id: number
  name: string
  isAutotrophy: 0 | 1
  /**
   * The fallback for the category's goods: a product without a `motif` of its own is drawn with
   * this one, and the tiles of the sub-categories use it too.
   */
  motif: Motif
  /**
   * The base from which other hues are derived: sub-category tiles step up from it by 14, and
   * products without their own hue fall between 20 below and 19 above it. The results are handed
   * to `picture` without wrapping, so a base of 8 can give -12 and one of 340 can give 382.
   */
  hue: number
  /**
   * The order counts, because a tile's hue comes from its position: under base 8 the tiles get 8,
   * 22, 36 and 50. Inserting an entry in the middle recolours those after it.
   */
  subs: { id: number; name: string }[]
}

/**
 * A sub-category id may stand under one category only, since `categoryOf` returns the first
 * category that lists it. The link is this nesting, not the digits: 111 belongs to 11 because it
 * is listed there, although the numbering follows the same pattern.
 */
export const categoryDefs: CategoryDef[] = [
  {
    id: 11,
    name: '塑胶跑道',
    isAutotrophy: 1,
    motif: 'track',
    hue: 8,
    subs: [
      { id: 111, name: '透气型跑道' },
      { id: 112, name: '混合型跑道' },
      { id: 113, name: '复合型跑道' },
      { id: 114, name: '预制型跑道' },
    ],
  },
  {
    id: 12,
    name: '塑胶球场',
    isAutotrophy: 1,
    motif: 'court',
    hue: 205,
    subs: [
      { id: 121, name: '硅PU球场' },
      { id: 122, name: '丙烯酸球场' },
      { id: 123, name: '羽毛球场' },
      { id: 124, name: '球场划线' },
    ],
  },
  {
    id: 13,
    name: '人造草坪',
    isAutotrophy: 1,
    motif: 'turf',
    hue: 120,
    subs: [
      { id: 131, name: '足球场草坪' },
      { id: 132, name: '休闲景观草' },
      { id: 133, name: '门球草' },
      { id: 134, name: '填充颗粒' },
    ],
  },
  {
    id: 14,
    name: '体育器材',
    isAutotrophy: 1,
    motif: 'hoop',
    hue: 28,
    subs: [
      { id: 141, name: '球类' },
      { id: 142, name: '篮球架' },
      { id: 143, name: '球门球网' },
    ],
  },
  {
    id: 15,
    name: '内外墙涂料',
    isAutotrophy: 1,
    motif: 'paint',
    hue: 275,
    subs: [
      { id: 151, name: '外墙涂料' },
      { id: 152, name: '内墙涂料' },
      { id: 153, name: '地坪漆' },
      { id: 154, name: '防水涂料' },
    ],
  },
  {
    id: 21,
    name: '跑道原料',
    isAutotrophy: 0,
    motif: 'granule',
    hue: 12,
    subs: [
      { id: 211, name: 'EPDM颗粒' },
      { id: 212, name: 'SBR黑颗粒' },
      { id: 213, name: '聚氨酯胶水' },
      { id: 214, name: '面层材料' },
    ],
  },
  {
    id: 22,
    name: '环氧地坪',
    isAutotrophy: 0,
    motif: 'epoxy',
    hue: 190,
    subs: [
      { id: 221, name: '环氧底漆' },
      { id: 222, name: '环氧中涂' },
      { id: 223, name: '环氧面漆' },
      { id: 224, name: '自流平' },
    ],
  },
  {
    id: 23,
    name: 'PVC地板',
    isAutotrophy: 0,
    motif: 'pvc',
    hue: 35,
    subs: [
      { id: 231, name: '运动PVC地板' },
      { id: 232, name: '商用PVC卷材' },
      { id: 233, name: 'PVC配件' },
    ],
  },
  {
    id: 24,
    name: '围网灯光',
    isAutotrophy: 0,
    motif: 'fence',
    hue: 150,
    subs: [
      { id: 241, name: '球场围网' },
      { id: 242, name: '体育照明' },
      { id: 243, name: '立柱配件' },
    ],
  },
  {
    id: 25,
    name: '辅料工具',
    isAutotrophy: 0,
    motif: 'tool',
    hue: 55,
    subs: [
      { id: 251, name: '施工工具' },
      { id: 252, name: '铺装辅料' },
    ],
  },
  {
    id: 32,
    name: '组合套餐',
    isAutotrophy: 0,
    motif: 'suit',
    hue: 340,
    subs: [
      { id: 321, name: '跑道套餐' },
      { id: 322, name: '球场套餐' },
      { id: 323, name: '草坪套餐' },
      { id: 324, name: '地坪套餐' },
    ],
  },
]

/** [name, price in yuan, stock, packing unit (pieces per pack)]. */
export type SpecDef = [string, number, number, number]

/**
 * One product as written by hand. The optional picture fields override derived values: `motif`
 * replaces the category's, `hue` the one computed from the product's position, and `tint` the
 * colour word found in the name.
 */
export interface ProductDef {
  /**
   * Keys the product's entries in `suitDefs`, `courtProductDefs`, `goodsDrawings` and
   * `productPictures`, and forms its picture names (`p660`, `p660-detail`, `p660-s1`). Changing an
   * id means changing it in each of those tables too.
   */
  id: number
  /**
   * Must be a sub-category listed in `categoryDefs`. An unknown id makes `categoryOf` throw while
   * the pictures are drawn, so the module does not load at all.
   */
  sub: number
  /**
   * Also searched for colour words: "SBR黑色橡胶颗粒" gets the dark tint `#3a3a3a` from its name alone.
   * Renaming a product can therefore change its pictures.
   */
  name: string
  /**
   * Printed after both the price and the pack size in the description, so the price and packing
   * numbers of every specification must be counted in this unit: 12.5 and 25 with "千克" read
   * "￥12.50/千克" and "25千克/包".
   */
  unit: string
  /**
   * Positions are references: `suitDefs` names a specification by its index, so `[630, 1, …]`
   * means the second one of product 630, and picture names count from 1 in the same order. Append
   * new entries at the end, or adjust the suits that point here.
   */
  specs: SpecDef[]
  /**
   * On the same scale as the specification prices. Wherever it is given in this table it lies
   * above the price of the first specification, for example 188 over 168 for product 660.
   */
  original?: number
  recommended?: boolean
  /**
   * Needed where goods look unlike the rest of their category: product 606 sits under the court
   * category but is drawn as `tennis`.
   */
  motif?: Motif
  /**
   * Zero is a real value here, not "unset": product 617 gives 0 and keeps it, because the fallback
   * uses `??`. With `||` it would get the computed hue 17 instead.
   */
  hue?: number
  /** The goods' colour in their pictures, when neither the name nor a specification says it. */
  tint?: string
  /** Freight text (`bz4`); "免邮" when absent. */
  freight?: string
  /** Coupon hint (`countShow`). */
  hint?: string
  intro: string
}

/**
 * The order is part of the data, though it does not follow the ids: a product's computed hue
 * depends on how many products of its category come before it. Product 602, third in category 11,
 * gets 8 + 18 - 20 = 6; with one more product ahead of it, it would get 15. Adding at the end of a
 * category's group leaves the existing hues alone.
 */
export const productDefs: ProductDef[] = [
  // 岚拓超市 · 塑胶跑道
  {
    id: 660,
    sub: 111,
    name: '透气型塑胶跑道 13mm',
    unit: '平方米',
    specs: [
      ['13mm 标准型', 168, 5000, 1],
      ['15mm 加厚型', 198, 3000, 1],
      ['13mm 彩色面层', 185, 2000, 1],
    ],
    original: 188,
    recommended: true,
    hint: '满1000减50',
    intro:
      '采用优质EPDM颗粒与单组分聚氨酯胶水铺装，透水透气、回弹均匀，适用于中小学田径场与社区健身步道，符合GB 36246-2018国家标准。',
  },
  {
    id: 601,
    sub: 112,
    name: '混合型塑胶跑道 13mm',
    unit: '平方米',
    specs: [
      ['13mm 混合型', 215, 4000, 1],
      ['15mm 混合型', 245, 2000, 1],
    ],
    recommended: true,
    intro: '底层SBR弹性层加面层EPDM混合浇筑，耐磨抗老化，适合全天候训练的标准田径场。',
  },
  {
    id: 602,
    sub: 113,
    name: '复合型塑胶跑道',
    unit: '平方米',
    specs: [['13mm 复合型', 238, 3000, 1]],
    intro: '下层透气、上层密实的复合结构，兼顾排水与平整度，比赛级场地的常用选择。',
  },
  {
    id: 603,
    sub: 114,
    name: '预制型橡胶卷材跑道',
    unit: '平方米',
    specs: [
      ['10mm 卷材', 320, 1500, 1],
      ['13mm 卷材', 368, 1200, 1],
    ],
    original: 399,
    recommended: true,
    intro: '工厂预制硫化成型，厚度均匀、性能稳定，现场粘接即可，工期短，适用于高标准体育场。',
  },
  {
    id: 604,
    sub: 112,
    name: '全塑型塑胶跑道',
    unit: '平方米',
    specs: [['13mm 全塑型', 268, 2000, 1]],
    intro: '全部采用聚氨酯浇注，一体成型无颗粒脱落，弹性与耐久性俱佳。',
  },
  {
    id: 656,
    sub: 111,
    name: '塑胶跑道修补套装',
    unit: '套',
    specs: [
      ['小面积修补 10㎡', 580, 100, 1],
      ['中面积修补 30㎡', 1580, 60, 1],
    ],
    intro: '含胶水、颗粒与刮板，适合学校跑道的局部破损修复，开罐即用。',
  },
  // 岚拓超市 · 塑胶球场
  {
    id: 605,
    sub: 121,
    name: '硅PU篮球场地面',
    unit: '平方米',
    specs: [
      ['3mm 训练型', 68, 8000, 1],
      ['5mm 标准型', 88, 6000, 1],
      ['7mm 比赛型', 108, 3000, 1],
    ],
    original: 98,
    recommended: true,
    hint: '满500减20',
    intro: '硅PU弹性层加耐磨面层，脚感舒适、防滑耐候，篮球、排球、网球场地通用。',
  },
  {
    id: 606,
    sub: 122,
    name: '丙烯酸网球场地面',
    unit: '平方米',
    specs: [
      ['标准型', 45, 9000, 1],
      ['弹性型', 65, 5000, 1],
    ],
    recommended: true,
    motif: 'tennis',
    intro: '水性丙烯酸涂层，色彩鲜明、抗紫外线，适合室外网球场与多功能球场。',
  },
  {
    id: 607,
    sub: 122,
    name: '弹性丙烯酸球场材料',
    unit: '平方米',
    specs: [
      ['4层弹性', 58, 6000, 1],
      ['8层弹性', 78, 4000, 1],
    ],
    motif: 'tennis',
    intro: '多层弹性结构缓冲冲击，降低运动损伤，适合中小学与社区球场。',
  },
  {
    id: 608,
    sub: 123,
    name: '硅PU羽毛球场地面',
    unit: '平方米',
    specs: [
      ['4mm', 78, 3000, 1],
      ['6mm', 96, 2000, 1],
    ],
    motif: 'badminton',
    intro: '专为羽毛球运动设计的弹性面层，防滑不打滑，室内外均可铺设。',
  },
  {
    id: 609,
    sub: 124,
    name: '球场划线漆',
    unit: '桶',
    specs: [
      ['白色 5kg', 180, 300, 1],
      ['黄色 5kg', 180, 200, 1],
    ],
    motif: 'paint',
    intro: '高遮盖力水性划线漆，附着力强、干燥快，标线清晰耐磨。',
  },
  {
    id: 657,
    sub: 121,
    name: '硅PU球场翻新材料',
    unit: '平方米',
    specs: [['3mm 翻新型', 55, 5000, 1]],
    intro: '在旧水泥或沥青球场上直接翻新，施工快、成本低，三天即可使用。',
  },
  // 岚拓超市 · 人造草坪
  {
    id: 610,
    sub: 131,
    name: '足球场人造草坪',
    unit: '平方米',
    specs: [
      ['40mm', 45, 10000, 1],
      ['50mm', 58, 8000, 1],
      ['60mm', 68, 6000, 1],
    ],
    original: 65,
    recommended: true,
    intro: 'PE单丝草丝，抗UV耐磨损，柔软度接近天然草，适用于五人制、七人制与标准足球场。',
  },
  {
    id: 611,
    sub: 132,
    name: '休闲景观人造草',
    unit: '平方米',
    specs: [
      ['20mm', 18, 20000, 1],
      ['30mm', 25, 15000, 1],
      ['35mm', 29, 10000, 1],
    ],
    recommended: true,
    intro: '四色仿真草丝，适合屋顶花园、幼儿园、阳台与商业景观。',
  },
  {
    id: 612,
    sub: 133,
    name: '门球场专用草',
    unit: '平方米',
    specs: [['15mm', 32, 5000, 1]],
    intro: '低草高密度，滚球顺畅，门球、地掷球场地专用。',
  },
  {
    id: 613,
    sub: 132,
    name: '幼儿园彩虹草坪',
    unit: '平方米',
    specs: [
      ['25mm 彩虹色', 36, 6000, 1],
      ['30mm 彩虹色', 42, 4000, 1],
    ],
    intro: '多彩草丝拼色，环保无味，适合幼儿园户外活动区。',
  },
  {
    id: 658,
    sub: 131,
    name: '足球场混合草丝草坪',
    unit: '平方米',
    specs: [['55mm 直丝+曲丝', 72, 5000, 1]],
    intro: '直丝与曲丝混编，回弹更好、耐磨更强，FIFA推荐结构。',
  },
  {
    id: 614,
    sub: 134,
    name: '人造草坪填充石英砂',
    unit: '吨',
    specs: [['20-40目', 680, 100, 1]],
    motif: 'sand',
    intro: '圆润水洗石英砂，含泥量<1%，用于人造草坪底层稳定填充。',
  },
  {
    id: 615,
    sub: 134,
    name: 'SBR橡胶填充颗粒',
    unit: '吨',
    specs: [['1-3mm', 3200, 50, 1]],
    motif: 'granule',
    tint: '#3a3a3a',
    intro: '轮胎再生橡胶颗粒，增加草坪弹性与缓冲，黑色无尘。',
  },
  // 岚拓超市 · 体育器材
  {
    id: 616,
    sub: 141,
    name: '7号标准篮球',
    unit: '个',
    specs: [
      ['室内外通用', 128, 500, 1],
      ['比赛用球', 268, 200, 1],
    ],
    original: 158,
    recommended: true,
    motif: 'ball',
    intro: '标准7号男子用球，PU皮面手感细腻，耐磨防滑，室内木地板与室外塑胶场通用。',
  },
  {
    id: 617,
    sub: 141,
    name: '5号训练足球',
    unit: '个',
    specs: [
      ['训练用球', 88, 600, 1],
      ['比赛用球', 188, 200, 1],
    ],
    motif: 'football',
    hue: 0,
    intro: '热粘合工艺，圆度好不吸水，适合校园训练与比赛。',
  },
  {
    id: 618,
    sub: 142,
    name: '移动式篮球架',
    unit: '套',
    specs: [
      ['成人标准', 3680, 40, 1],
      ['青少年', 2680, 30, 1],
    ],
    recommended: true,
    freight: '运费到付',
    intro: '底座配重可移动，钢化玻璃篮板，篮圈高度3.05米，适合学校与小区。',
  },
  {
    id: 619,
    sub: 142,
    name: '地埋式篮球架',
    unit: '套',
    specs: [['方管立柱', 2980, 50, 1]],
    freight: '运费到付',
    intro: '方管立柱地埋安装，稳固耐用，户外球场首选。',
  },
  {
    id: 620,
    sub: 143,
    name: '五人制足球门',
    unit: '对',
    specs: [['3×2米', 1880, 30, 1]],
    motif: 'goal',
    freight: '运费到付',
    intro: '镀锌钢管焊接，配尼龙球网，五人制标准尺寸。',
  },
  {
    id: 621,
    sub: 143,
    name: '移动式羽毛球网柱',
    unit: '套',
    specs: [['移动式', 680, 80, 1]],
    motif: 'net',
    intro: '带滚轮配重底座，高度可调，含比赛级球网。',
  },
  {
    id: 659,
    sub: 143,
    name: '比赛级排球网',
    unit: '副',
    specs: [['标准9.5米', 320, 150, 1]],
    motif: 'net',
    intro: '加粗聚乙烯网线，四周包边，钢丝绳上缆，耐晒耐拉。',
  },
  // 岚拓超市 · 内外墙涂料
  {
    id: 622,
    sub: 151,
    name: '外墙弹性涂料',
    unit: '桶',
    specs: [
      ['20kg 白色', 420, 200, 1],
      ['20kg 彩色', 460, 150, 1],
    ],
    intro: '弹性抗裂、耐候防水，适合体育馆、教学楼外立面。',
  },
  {
    id: 623,
    sub: 152,
    name: '内墙环保乳胶漆',
    unit: '桶',
    specs: [['18L', 360, 300, 1]],
    intro: '低VOC水性配方（VOC<50g/L），耐擦洗、遮盖力强，室内场馆墙面通用。',
  },
  {
    id: 624,
    sub: 153,
    name: '水性地坪漆',
    unit: '桶',
    specs: [
      ['20kg 灰色', 560, 100, 1],
      ['20kg 绿色', 560, 100, 1],
    ],
    intro: '水性环氧地坪漆，适合停车场、仓库与体育馆附属用房。',
  },
  {
    id: 625,
    sub: 154,
    name: '聚氨酯防水涂料',
    unit: '桶',
    specs: [['20kg', 390, 120, 1]],
    intro: '高弹性聚氨酯防水层，适合看台、屋面与地下室防水。',
  },
  // 实体工厂 · 跑道原料
  {
    id: 626,
    sub: 211,
    name: 'EPDM彩色颗粒',
    unit: '千克',
    specs: [
      ['1-3mm 铁红 25kg/袋', 12.5, 20000, 25],
      ['1-3mm 草绿 25kg/袋', 13.5, 15000, 25],
      ['0.5-1.5mm 天蓝 25kg/袋', 14, 8000, 25],
    ],
    original: 15,
    recommended: true,
    intro: '国标EPDM颗粒，色泽鲜艳不褪色，用于塑胶跑道、球场面层与幼儿园地面。',
  },
  {
    id: 627,
    sub: 212,
    name: 'SBR黑色橡胶颗粒',
    unit: '千克',
    specs: [
      ['1-3mm 25kg/袋', 4.8, 50000, 25],
      ['2-4mm 25kg/袋', 4.5, 40000, 25],
    ],
    intro: '再生橡胶颗粒，用于跑道底层弹性层与人造草坪填充。',
  },
  {
    id: 628,
    sub: 213,
    name: '单组分聚氨酯胶水',
    unit: '千克',
    specs: [
      ['20kg/桶', 28, 8000, 20],
      ['200kg/桶', 26, 4000, 200],
    ],
    recommended: true,
    motif: 'glue',
    intro: '湿固化单组分胶粘剂，粘接强度高，无需现场配比，施工简便。',
  },
  {
    id: 629,
    sub: 213,
    name: '双组分聚氨酯底胶',
    unit: '千克',
    specs: [['A+B组 25kg/组', 32, 6000, 25]],
    motif: 'glue',
    hue: 200,
    intro: '双组分配比使用，渗透封闭基层，提高面层附着力。',
  },
  {
    id: 630,
    sub: 214,
    name: '透气型跑道面层胶',
    unit: '千克',
    specs: [
      ['铁红 20kg/桶', 36, 5000, 20],
      ['天蓝 20kg/桶', 38, 3000, 20],
    ],
    motif: 'glue',
    hue: 5,
    intro: '透气型跑道专用喷涂面层，形成均匀颗粒纹理，防滑耐磨。',
  },
  {
    id: 631,
    sub: 214,
    name: '跑道喷涂面层材料',
    unit: '千克',
    specs: [['铁红 20kg/桶', 42, 3000, 20]],
    motif: 'glue',
    hue: 15,
    intro: '配合EPDM颗粒喷涂，适用于混合型与复合型跑道的表层处理。',
  },
  // 实体工厂 · 环氧地坪
  {
    id: 632,
    sub: 221,
    name: '环氧树脂封闭底漆',
    unit: '千克',
    specs: [['10kg/组', 38, 3000, 10]],
    intro: '低粘度高渗透，封闭混凝土毛细孔，增强中涂附着力。',
  },
  {
    id: 633,
    sub: 222,
    name: '环氧砂浆中涂',
    unit: '千克',
    specs: [['20kg/组', 26, 4000, 20]],
    intro: '加石英砂找平，提高地坪抗压强度与平整度。',
  },
  {
    id: 634,
    sub: 223,
    name: '环氧平涂面漆',
    unit: '千克',
    specs: [
      ['灰色 20kg/组', 42, 3000, 20],
      ['绿色 20kg/组', 42, 3000, 20],
      ['黄色 20kg/组', 45, 2000, 20],
    ],
    recommended: true,
    intro: '光亮耐磨、耐化学腐蚀，适合厂房、车库与地下室地面。',
  },
  {
    id: 635,
    sub: 224,
    name: '环氧自流平地坪',
    unit: '平方米',
    specs: [
      ['2mm 10㎡/组', 78, 10000, 10],
      ['3mm 10㎡/组', 98, 8000, 10],
    ],
    original: 110,
    intro: '自动流平、镜面效果，无缝易清洁，适合洁净车间与展厅。',
  },
  {
    id: 636,
    sub: 224,
    name: '耐磨金刚砂地坪材料',
    unit: '千克',
    specs: [['25kg/袋', 3.2, 30000, 25]],
    motif: 'granule',
    tint: '#8c9196',
    intro: '混凝土面层撒布硬化，耐磨耐压，适合物流仓库与停车场。',
  },
  // 实体工厂 · PVC地板
  {
    id: 637,
    sub: 231,
    name: '运动PVC地板 宝石纹',
    unit: '平方米',
    specs: [
      ['4.5mm 20㎡/卷', 98, 6000, 20],
      ['6.0mm 20㎡/卷', 128, 4000, 20],
    ],
    recommended: true,
    intro: '高密度发泡底层，减震防滑，适合室内篮球、排球、羽毛球馆。',
  },
  {
    id: 638,
    sub: 231,
    name: '运动PVC地板 木纹',
    unit: '平方米',
    specs: [
      ['4.5mm 20㎡/卷', 108, 5000, 20],
      ['7.0mm 20㎡/卷', 158, 2000, 20],
    ],
    intro: '仿枫木纹理，外观接近实木地板，成本更低、维护更简单。',
  },
  {
    id: 639,
    sub: 232,
    name: '商用PVC卷材',
    unit: '平方米',
    specs: [['2.0mm 40㎡/卷', 45, 10000, 40]],
    motif: 'roll',
    intro: '耐磨层0.3mm，适合学校走廊、医院与办公场所。',
  },
  {
    id: 640,
    sub: 233,
    name: 'PVC地板专用胶',
    unit: '桶',
    specs: [['15kg', 260, 300, 1]],
    motif: 'glue',
    hue: 35,
    intro: '水性环保胶粘剂，初粘力强，适合PVC卷材满铺粘贴。',
  },
  {
    id: 641,
    sub: 233,
    name: 'PVC地板焊条',
    unit: '卷',
    specs: [['同色焊条 10卷/箱', 35, 2000, 10]],
    motif: 'roll',
    intro: '与地板同色的热熔焊条，接缝严密美观。',
  },
  // 实体工厂 · 围网灯光
  {
    id: 642,
    sub: 241,
    name: '勾花网球场围网',
    unit: '平方米',
    specs: [
      ['4米高 10㎡/件', 68, 8000, 10],
      ['3米高 10㎡/件', 62, 6000, 10],
    ],
    recommended: true,
    intro: '浸塑勾花网片，防锈防腐，网球场、篮球场四周围挡。',
  },
  {
    id: 643,
    sub: 241,
    name: '框架式球场围网',
    unit: '平方米',
    specs: [['绿色浸塑 10㎡/件', 88, 5000, 10]],
    intro: '框架网片模块化安装，整齐美观，适合足球场与笼式球场。',
  },
  {
    id: 644,
    sub: 242,
    name: 'LED球场照明灯',
    unit: '套',
    specs: [
      ['200W 2套/箱', 880, 500, 2],
      ['400W 2套/箱', 1380, 300, 2],
    ],
    motif: 'light',
    hue: 48,
    recommended: true,
    intro: '防眩光设计，照度均匀，IP66防护，适合篮球场、网球场与足球场夜间照明。',
  },
  {
    id: 645,
    sub: 242,
    name: '8米球场灯杆',
    unit: '根',
    specs: [['热镀锌', 1680, 100, 1]],
    motif: 'light',
    hue: 210,
    freight: '运费到付',
    intro: '热镀锌喷塑灯杆，抗风等级10级，配预埋件。',
  },
  {
    id: 646,
    sub: 243,
    name: '围网镀锌立柱',
    unit: '根',
    specs: [['76mm 10根/捆', 128, 1000, 10]],
    intro: '热镀锌钢管立柱，配套围网网片使用。',
  },
  // 实体工厂 · 辅料工具
  {
    id: 647,
    sub: 251,
    name: '跑道摊铺刮板',
    unit: '把',
    specs: [['锯齿型', 85, 300, 1]],
    intro: '不锈钢锯齿刮板，控制胶层厚度，跑道与球场施工常用工具。',
  },
  {
    id: 648,
    sub: 252,
    name: '人造草坪接缝带',
    unit: '卷',
    specs: [['30cm×100m', 260, 500, 1]],
    motif: 'roll',
    intro: '无纺布接缝带，配合草坪胶水使用，接缝平整牢固。',
  },
  {
    id: 649,
    sub: 252,
    name: '草坪专用胶水',
    unit: '千克',
    specs: [['双组分 10kg/组', 24, 5000, 10]],
    motif: 'glue',
    hue: 110,
    intro: '双组分聚氨酯草坪胶，耐水耐候，粘接强度高。',
  },
  {
    id: 650,
    sub: 252,
    name: '球场划线胶带',
    unit: '卷',
    specs: [['5cm 12卷/箱', 18, 2000, 12]],
    motif: 'roll',
    intro: '划线施工遮蔽用，边缘清晰不渗漆，揭除无残胶。',
  },
  {
    id: 651,
    sub: 251,
    name: '手持式胶水搅拌机',
    unit: '台',
    specs: [['1600W', 680, 50, 1]],
    intro: '大功率双速搅拌，适用于胶水、涂料与砂浆的现场搅拌。',
  },
  // 实体工厂 · 组合套餐 (category 32)
  {
    id: 652,
    sub: 321,
    name: '透气型跑道材料套餐',
    unit: '平方米',
    specs: [
      ['13mm 标准套餐', 96, 99999, 1],
      ['15mm 加厚套餐', 112, 99999, 1],
    ],
    recommended: true,
    // Drawn in the colour of the surface it makes.
    tint: '#c8402f',
    intro: '按面积配齐透气型跑道所需的面层胶、EPDM颗粒、SBR颗粒与胶水，输入面积即得用量。',
  },
  {
    id: 653,
    sub: 322,
    name: '硅PU球场材料套餐',
    unit: '平方米',
    specs: [['5mm 标准套餐', 62, 99999, 1]],
    // Drawn in the colour of the surface it makes.
    tint: '#2f7fc1',
    intro: '底胶、面层与划线材料一次配齐，按面积自动计算整包数量。',
  },
  {
    id: 654,
    sub: 323,
    name: '人造草坪铺装套餐',
    unit: '平方米',
    specs: [['50mm 足球场套餐', 38, 99999, 1]],
    // Drawn in the colour of the surface it makes.
    tint: '#3c9a3f',
    intro: '接缝带、草坪胶水与填充颗粒按面积配齐，草坪另购。',
  },
  {
    id: 655,
    sub: 324,
    name: '环氧地坪施工套餐',
    unit: '平方米',
    specs: [['2mm 平涂套餐', 45, 99999, 1]],
    // Drawn in the colour of the surface it makes.
    tint: '#4a9fb0',
    intro: '底漆、中涂、面漆三层配套，适合车库与厂房地坪。',
  },
]

/** Suit items per suit product: per specification index, [product id, spec index, amount per
 *  unit of area, pack size]. */
export const suitDefs: Record<number, [number, number, number, number][][]> = {
  652: [
    [
      [630, 0, 1.2, 20],
      [626, 0, 2.5, 25],
      [627, 0, 8, 25],
      [628, 0, 1.5, 20],
    ],
    [
      [630, 0, 1.4, 20],
      [626, 0, 3, 25],
      [627, 0, 9.5, 25],
      [628, 0, 1.8, 20],
    ],
  ],
  653: [
    [
      [629, 0, 0.3, 25],
      [630, 1, 1, 20],
      [650, 0, 0.02, 12],
    ],
  ],
  654: [
    [
      [648, 0, 0.004, 1],
      [649, 0, 0.2, 10],
      [627, 1, 5, 25],
    ],
  ],
  655: [
    [
      [632, 0, 0.15, 10],
      [633, 0, 0.8, 20],
      [634, 0, 0.3, 20],
    ],
  ],
}

/** The products offered for each court type of the court layout designer: its suits first,
 *  then the surfaces sold by the square metre. */
export const courtProductDefs: Record<CourtType, number[]> = {
  football_11: [654, 652, 610, 658],
  football_7: [654, 610, 658],
  football_5: [654, 610],
  gateball: [654, 612],
  basketball: [653, 652, 605],
  volleyball: [653, 607],
  tennis: [653, 606],
  badminton: [653, 608, 637],
  pingpong: [653, 637, 638],
}

/**
 * Finds the category through its `subs` lists, so 113 gives category 11. It throws rather than
 * returning undefined, so callers can use the result without a check.
 */
export function categoryOf(subId: number): CategoryDef {
  const category = categoryDefs.find((c) => c.subs.some((s) => s.id === subId))
  // The picture loop calls this for every product at load, so a mistyped `sub` shows up at once
  // with its number instead of leaving a product without a category.
  if (!category) throw new Error(`no category holds sub-category ${subId}`)
  return category
}

/** Colour words of names and specifications, as the pictures draw them. */
const COLOUR_WORDS: [RegExp, string][] = [
  [/铁红/, '#b5452f'],
  [/草绿/, '#4f9a3a'],
  [/天蓝/, '#4aa3df'],
  [/白色/, '#f4f4f4'],
  [/黄色/, '#f2c230'],
  [/灰色/, '#8c9196'],
  [/绿色/, '#3f9b46'],
  [/彩虹|彩色/, 'rainbow'],
  [/木纹/, '#b07a45'],
  [/黑色/, '#3a3a3a'],
]

/**
 * Returns a hex colour, the word `rainbow`, or undefined when no colour word occurs, which lets
 * callers fall back with `??`. It serves product names and specification names alike.
 */
function colourOf(name: string): string | undefined {
  // The first matching entry wins, so the order of `COLOUR_WORDS` decides for a name that fits
  // several: "草绿色" would match both 草绿 and 绿色 and take the former. The patterns carry no `g` flag,
  // so `test` keeps no position between calls and the shared list can be reused.
  return COLOUR_WORDS.find(([words]) => words.test(name))?.[1]
}

/**
 * Where each specification stands among its product's, from 0 to 1: by the first number of
 * their names (13mm before 15mm) when those tell them apart, else in their order.
 */
function specSizes(specs: SpecDef[]): number[] {
  // A lone specification sits in the middle of the scale. Without this return, the division at the
  // end would be 0 / 0 and give NaN.
  if (specs.length === 1) return [0.5]
  // Only the first number counts: "0.5-1.5mm 天蓝 25kg/袋" gives 0.5, not 1.5 or 25. A name without
  // digits, such as "标准型", gives NaN, which sends the whole product to the ordering by position
  // below.
  const numbers = specs.map(([name]) => Number(/\d+(\.\d+)?/.exec(name)?.[0] ?? NaN))
  // Numbers are used only if every name has one and no two are equal. For "4米高" and "3米高" the
  // ranks are 1 and 0, so the second is the smaller. Product 660 has 13, 15 and 13, so its ranks
  // are simply 0, 1 and 2. The list is copied before sorting because `sort` works in place and
  // would disturb the array being mapped.
  const ranked =
    numbers.every(Number.isFinite) && new Set(numbers).size === numbers.length
      ? numbers.map((value) => [...numbers].sort((a, b) => a - b).indexOf(value))
      : specs.map((_, index) => index)
  // Spreads the ranks evenly, whatever the gaps between the numbers: 20mm, 30mm and 35mm become 0,
  // 0.5 and 1. The smallest is exactly 0 and the largest exactly 1.
  return ranked.map((rank) => rank / (specs.length - 1))
}

/**
 * What each product's pictures draw where its category's motif alone would draw it like its
 * neighbours: the goods that set it apart (a rolled track, a repair kit, a suit's materials).
 */
const goodsDrawings: Record<number, GoodsDrawing> = {
  660: 'track-breathable',
  601: 'track-mixed',
  602: 'track-composite',
  603: 'track-prefabricated',
  604: 'track-full-pu',
  656: 'track-repair-kit',
  605: 'court-basketball',
  657: 'court-renewal',
  607: 'tennis-cushioned',
  609: 'line-paint',
  610: 'turf-football',
  611: 'turf-landscape',
  612: 'turf-gateball',
  613: 'turf-rainbow',
  658: 'turf-hybrid',
  615: 'granule-infill',
  627: 'granule-bag',
  636: 'granule-corundum',
  618: 'hoop-mobile',
  619: 'hoop-fixed',
  621: 'net-badminton',
  659: 'net-volleyball',
  622: 'paint-exterior',
  623: 'paint-interior',
  624: 'paint-floor',
  625: 'paint-waterproof',
  628: 'glue-one-part',
  629: 'glue-two-part',
  630: 'topcoat-breathable',
  631: 'topcoat-spray',
  640: 'glue-pvc',
  649: 'glue-turf',
  632: 'epoxy-primer',
  633: 'epoxy-mortar',
  635: 'epoxy-self-levelling',
  637: 'pvc-gem',
  638: 'pvc-wood',
  641: 'pvc-weld-rod',
  648: 'seam-tape',
  650: 'line-tape',
  642: 'fence-chain-link',
  643: 'fence-frame',
  646: 'fence-posts',
  644: 'light-flood',
  645: 'light-pole',
  651: 'tool-mixer',
  652: 'suit-track',
  653: 'suit-court',
  654: 'suit-turf',
  655: 'suit-epoxy',
}

/**
 * Pictures: category and sub-category tiles; each product's own picture, a close-up of it, and
 * one picture per specification (in the specification's colour and size).
 */
export const categoryPictures = new Map<number, string>()
/**
 * Keyed by product id. `specs` runs parallel to the product's own `specs`, so the same index finds
 * a specification and its picture.
 */
export const productPictures = new Map<number, { main: string; detail: string; specs: string[] }>()

for (const category of categoryDefs) {
  // The `cat-` and `sub-` prefixes keep the picture names of the two levels apart, while the map
  // itself is keyed by the bare id.
  categoryPictures.set(
    category.id,
    picture(`cat-${category.id}`, {
      motif: category.motif,
      hue: category.hue,
      title: category.name,
    }),
  )
  // Sub-category tiles share the parent's motif, so only the title and a hue shifted by 14 per
  // position tell them apart.
  category.subs.forEach((sub, index) => {
    categoryPictures.set(
      sub.id,
      picture(`sub-${sub.id}`, {
        motif: category.motif,
        hue: category.hue + index * 14,
        title: sub.name,
      }),
    )
  })
}

/**
 * Counts by category, not by sub-category, because products of sibling sub-categories share the
 * same base hue and motif and must differ from each other as well.
 */
const seenInCategory = new Map<number, number>()
for (const product of productDefs) {
  const category = categoryOf(product.sub)
  const motif = product.motif ?? category.motif
  // Goods of one category each get a hue of their own.
  const position = seenInCategory.get(category.id) ?? 0
  // Raised even for products that bring their own hue. Giving one product a `hue`, or taking it
  // away, therefore leaves the computed hues of the products after it unchanged.
  seenInCategory.set(category.id, position + 1)
  // The remainder runs from 0 to 39, so the offset stays between -20 and 19. Steps of 9 put
  // neighbours visibly apart, and as 9 and 40 share no factor, an offset repeats only after 40
  // products. In category 11 the first product gets 8 + 0 - 20 = -12 and the sixth, where 45 wraps
  // to 5, gets -7.
  const hue = product.hue ?? category.hue + ((position * 9) % 40) - 20
  // An explicit tint goes before a colour word in the name. It stays undefined when there is
  // neither, and the pictures then have only the hue to go by.
  const tint = product.tint ?? colourOf(product.name)
  const sizes = specSizes(product.specs)
  // Undefined at run time for a product without an entry, such as 606, although the `Record` type
  // does not show it. Such a product is described to `picture` by its motif alone.
  const drawing = goodsDrawings[product.id]
  // The three kinds of picture share motif and drawing. The close-up shifts the hue by 30, and a
  // specification's own colour word goes before the product's tint: product 626 is `rainbow` by
  // its name, but its "铁红" specification is drawn in `#b5452f`. A specification without a colour
  // word, like those of 627, keeps the product's tint.
  productPictures.set(product.id, {
    main: picture(`p${product.id}`, {
      motif,
      drawing,
      hue,
      tint,
      view: 'product',
      title: product.name,
    }),
    detail: picture(`p${product.id}-detail`, {
      motif,
      drawing,
      hue: hue + 30,
      tint,
      view: 'close-up',
      title: product.name,
    }),
    specs: product.specs.map(([name], index) =>
      picture(`p${product.id}-s${index + 1}`, {
        motif,
        drawing,
        hue,
        tint: colourOf(name) ?? tint,
        size: sizes[index],
        view: 'spec',
        title: `${product.name} ${name}`,
      }),
    ),
  })
}

/** The description (`info`) of a product: rich text with a picture and the specifications. */
export function productDescription(product: ProductDef): string {
  // Filled while the module loads and looked up by id, so the argument has to be a product of
  // `productDefs` for its close-up to be found.
  const pictures = productPictures.get(product.id)
  // The gap in the destructuring skips the stock, which is not shown to the reader. A packing of 1
  // is written "单件", while a larger one names the pack, so 25 with unit "千克" becomes "25千克/包".
  // Rows follow the order of `specs`.
  const rows = product.specs
    .map(
      ([name, price, , packing]) =>
        `<tr><td>${name}</td><td>￥${price.toFixed(2)}/${product.unit}</td><td>${packing > 1 ? `${packing}${product.unit}/包` : '单件'}</td></tr>`,
    )
    .join('')
  // Each piece closes the tags it opens, so sections can be moved or dropped on their own. The
  // three header cells must stay in step with the three cells built for each row above.
  return (
    `<p><strong>产品介绍</strong></p><p>${product.intro}</p>` +
    `<p><img src="${pictures?.detail}" alt="${product.name}"></p>` +
    `<p><strong>规格与价格</strong></p>` +
    `<table><tr><th>规格</th><th>单价</th><th>包装</th></tr>${rows}</table>` +
    `<p><strong>服务保障</strong></p><p>正品保证 · 厂家直供 · 提供施工指导；大宗采购请联系客服获取报价。</p>`
  )
}
