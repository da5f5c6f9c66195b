/*
 * Holds the fixed content that the seeding steps read, and declares the pictures that go with it
 * as the module loads. Records refer to one another by person id, by category value or simply by
 * position in a list, and nothing here checks those links. Pictures for people, news and teams are
 * computed from the lists above them, with colours and motifs taken from the index, so the order
 * of entries matters as much as their content. The database work is left to the seeding steps that
 * import these lists.
 */
import biddingChoices from '../../app/common/bidding-choices.json' with { type: 'json' }
import { ACCOUNT_AGREEMENT, PRIVACY_POLICY, SERVICE_AGREEMENT, TEAM_AGREEMENT } from './agreements'
import { picture } from './pictures'
import { CUSTOMER_SERVICE_ID } from '../core/known-ids'

/** Seed content besides the catalogue: people, banners, news, teams, notices, help, promotions. */

export const DEMO_BUYER_ID = 10001
/**
 * Used for the buyer's entry in people. The demo buyer's seeding writes the same number out again
 * in the address, the orders, the bank card and the certification, so a change here has to be made
 * there as well.
 */
export const DEMO_BUYER_PHONE = '13800138000'

/**
 * One seeded person. The id is chosen by hand because other lists refer to it: teams name their
 * owner by it, and demoMembers lists people by it. The community seeding also treats each id from
 * 10002 upwards as a possible author of likes and comments, so a person added with such an id
 * joins that group. The name serves as the avatar's title and, for team owners, as the contact
 * name.
 */
export interface PersonDef {
  id: number
  phone: string
  name: string
  gender?: 'male' | 'female'
  signature?: string
  kind?: string
}

/** 10000 customer service, 10001 the demo buyer, 10002–10016 team owners, 10017–10020 the
 *  demo buyer's members. */
export const people: PersonDef[] = [
  {
    id: CUSTOMER_SERVICE_ID,
    phone: '13000000000',
    name: '岚拓客服',
    kind: '5',
    signature: '客服001号，很高兴为您服务',
  },
  {
    id: 10001,
    phone: DEMO_BUYER_PHONE,
    name: '张工',
    gender: 'male',
    signature: '专注体育场地建设十五年',
  },
  {
    id: 10002,
    phone: '13900139000',
    name: '王建国',
    gender: 'male',
    signature: '跑道施工，质量第一',
  },
  { id: 10003, phone: '13900139001', name: '李志强', gender: 'male' },
  { id: 10004, phone: '13900139002', name: '陈丽华', gender: 'female' },
  { id: 10005, phone: '13900139003', name: '刘海涛', gender: 'male' },
  { id: 10006, phone: '13900139004', name: '赵文博', gender: 'male' },
  { id: 10007, phone: '13900139005', name: '孙晓燕', gender: 'female' },
  { id: 10008, phone: '13900139006', name: '周明辉', gender: 'male' },
  { id: 10009, phone: '13900139007', name: '吴国栋', gender: 'male' },
  { id: 10010, phone: '13900139008', name: '郑春梅', gender: 'female' },
  { id: 10011, phone: '13900139009', name: '冯志远', gender: 'male' },
  { id: 10012, phone: '13900139010', name: '何永强', gender: 'male' },
  { id: 10013, phone: '13900139011', name: '许静怡', gender: 'female' },
  { id: 10014, phone: '13900139012', name: '马德胜', gender: 'male' },
  { id: 10015, phone: '13900139013', name: '高立新', gender: 'male' },
  { id: 10016, phone: '13900139014', name: '罗振华', gender: 'male' },
  { id: 10017, phone: '13700137001', name: '林小峰', gender: 'male', kind: '1' },
  { id: 10018, phone: '13700137002', name: '黄佳慧', gender: 'female', kind: '2' },
  { id: 10019, phone: '13700137003', name: '杨帆', gender: 'male' },
  { id: 10020, phone: '13700137004', name: '朱婷婷', gender: 'female' },
]

/**
 * Looked up by person id, although the hue comes from the position in the list: the buyer at index
 * 1 gets 47, and index 8 gives 376 % 360 = 16. Steps of 47 give all 21 people different hues.
 * Inserting someone in the middle recolours everyone after them, while adding at the end leaves
 * the others as they are.
 */
export const avatars = new Map(
  people.map((person, index) => [
    person.id,
    picture(`avatar-${person.id}`, {
      motif: 'avatar',
      hue: (index * 47) % 360,
      title: person.name,
    }),
  ]),
)

/** The demo buyer's members: [member id, remark name, price factor or null]. */
export const demoMembers: [number, string, number | null][] = [
  [10017, '林总', 0.95],
  [10018, '佳慧-苏州', 0.9],
  [10019, '', null],
  [10020, '朱经理', 1],
]

/**
 * The order counts twice: it becomes the display order, and the catalogue seeding pairs each
 * banner with a link at the same index. The first three lead to products 660, 605 and 610 and the
 * fourth to the team page. A banner moved without its link would open the wrong page, and a fifth
 * one would have no link at all.
 */
export const banners = [
  picture('banner-1', {
    motif: 'track',
    hue: 8,
    shape: 'banner',
    title: '塑胶跑道 品质之选',
    subtitle: '国标环保材料 · 厂家直供',
  }),
  picture('banner-2', {
    motif: 'court',
    hue: 205,
    shape: 'banner',
    title: '硅PU球场 限时特惠',
    subtitle: '满500减20 · 新人礼包领不停',
  }),
  picture('banner-3', {
    motif: 'turf',
    hue: 120,
    shape: 'banner',
    title: '人造草坪 工厂直发',
    subtitle: '足球场 · 景观草 · 幼儿园草坪',
  }),
  picture('banner-4', {
    motif: 'team',
    hue: 25,
    shape: 'banner',
    title: '施工团队 一键找到',
    subtitle: '全国15省优质团队入驻',
  }),
]

/**
 * Pairs of stored value and shown name. The value is what each entry of newsDefs carries as its
 * first element, so renaming one means changing those entries too. The order gives the dictionary
 * its sorting, and newsPictures repeats the shown names in this same order, so the two lists must
 * be changed together.
 */
export const newsCategories: [string, string][] = [
  ['DYNAMIC_INFORMATION', '公司动态'],
  ['INDUSTRY_NEWS', '行业资讯'],
  ['CONSTRUCTION_TECH', '施工技术'],
  ['POLICY_STANDARD', '政策标准'],
]

/** [category, title, abstract]. */
export const newsDefs: [string, string, string][] = [
  [
    'DYNAMIC_INFORMATION',
    '岚拓云商城正式上线，体育场地材料一站式采购',
    '塑胶跑道、球场、人造草坪与施工辅料，线上下单、厂家直发。',
  ],
  [
    'DYNAMIC_INFORMATION',
    '岚拓新材料华南生产基地二期投产',
    '新增EPDM颗粒与聚氨酯胶水产能，年产量提升40%。',
  ],
  [
    'DYNAMIC_INFORMATION',
    '岚拓助力深圳百所中小学操场改造',
    '今年以来已完成86所学校的塑胶跑道翻新工程。',
  ],
  [
    'DYNAMIC_INFORMATION',
    '岚拓携新品亮相中国国际体育用品博览会',
    '透气型跑道与硅PU球场新配方获得广泛关注。',
  ],
  [
    'DYNAMIC_INFORMATION',
    '岚拓施工团队入驻计划启动，首批百家团队认证',
    '平台为认证团队提供订单对接与材料优惠。',
  ],
  [
    'INDUSTRY_NEWS',
    '全民健身场地设施建设补短板行动持续推进',
    '各地加快建设体育公园、健身步道与社区球场。',
  ],
  [
    'INDUSTRY_NEWS',
    '2024年塑胶跑道原材料价格走势分析',
    'EPDM与聚氨酯原料价格趋稳，旺季备货需提前规划。',
  ],
  ['INDUSTRY_NEWS', '校园足球场建设进入提质阶段', '人造草坪更看重环保检测与耐用性能。'],
  ['INDUSTRY_NEWS', '笼式足球场成为社区体育新宠', '占地小、投资低、使用率高，多地加快布局。'],
  ['INDUSTRY_NEWS', '室内运动地板需求增长明显', 'PVC运动地板在中小学风雨操场中应用广泛。'],
  [
    'CONSTRUCTION_TECH',
    '透气型塑胶跑道施工七步法',
    '基层处理、底胶、弹性层、面层喷涂到划线验收全流程。',
  ],
  ['CONSTRUCTION_TECH', '硅PU球场起鼓的原因与预防', '基层含水率与底油渗透是关键，施工前务必检测。'],
  ['CONSTRUCTION_TECH', '人造草坪接缝怎样做到平整不开裂', '接缝带、胶水用量与压实时间缺一不可。'],
  ['CONSTRUCTION_TECH', '环氧自流平地坪常见问题处理', '气泡、色差与局部不干的成因与解决办法。'],
  ['CONSTRUCTION_TECH', '雨季施工塑胶跑道的注意事项', '气温、湿度与养护时间的控制要点。'],
  [
    'POLICY_STANDARD',
    'GB 36246-2018 中小学合成材料面层运动场地标准解读',
    '有害物质限量与检测方法的要点梳理。',
  ],
  [
    'POLICY_STANDARD',
    '体育场地使用要求及检验方法新规发布',
    '田径场、篮球场与足球场的验收指标更新。',
  ],
  ['POLICY_STANDARD', '人造草坪行业环保标准再升级', '对多环芳烃与重金属提出更严格限值。'],
  ['POLICY_STANDARD', '公共体育设施招标采购常见资质要求', '施工企业资质、产品检测报告与业绩证明。'],
  ['POLICY_STANDARD', '学校体育场地安全管理指南解读', '场地巡检、维护保养与应急处置规范。'],
]

/**
 * One picture per article at the same index, which is how the community seeding finds it. Motifs
 * repeat every five articles. The hue adds a part for the category's length: index 0 gives 0 + 19
 * * 7 = 133, and index 5, an INDUSTRY_NEWS article, gives 145 + 13 * 7 = 236. The title is the
 * category's shown name, found through its position in newsCategories; a category missing there
 * would give index -1 and an undefined title.
 */
export const newsPictures = newsDefs.map(([category], index) =>
  picture(`news-${index + 1}`, {
    motif: (['news', 'track', 'court', 'turf', 'team'] as const)[index % 5],
    hue: (index * 29 + category.length * 7) % 360,
    title: ['公司动态', '行业资讯', '施工技术', '政策标准'][
      newsCategories.findIndex(([value]) => value === category)
    ],
  }),
)

/**
 * A team as written by hand, before the seeding turns it into a row. The owner is a person id and
 * must exist in people. The region runs from province to city to district, and the seeding stores
 * the three parts separately. Specialties are one string with commas and no spaces. Leaving out
 * hidePhone means the do-not-disturb flag is 0, and leaving out pending means the team is stored
 * as approved.
 */
export interface TeamDef {
  name: string
  owner: number
  count: string
  specialties: string
  region: [string, string, string]
  introduce: string
  cases: string
  likes: number
  hidePhone?: boolean
  pending?: boolean
}

/**
 * Owners run from 10002 to 10016, one team each. Position matters beyond display: it names the
 * team's pictures, and the demo buyer's favourites take the teams at index 0 and 2. Both should
 * therefore stay teams that may be shown, whereas the last entry is the one still pending. The
 * fourth entry is the one with a hidden phone. Beijing and Shanghai repeat the city name in the
 * province place, so that the region always has three parts.
 */
export const teamDefs: TeamDef[] = [
  {
    name: '深圳鹏程体育场地工程队',
    owner: 10002,
    count: '32',
    specialties: '塑胶跑道,塑胶球场',
    region: ['广东省', '深圳市', '南山区'],
    introduce: '专业从事塑胶跑道与硅PU球场施工十余年，拥有国家体育场地施工资质。',
    cases: '深圳市南山外国语学校400米跑道、福田区多个社区篮球场。',
    likes: 128,
  },
  {
    name: '广州穗动运动地坪团队',
    owner: 10003,
    count: '18',
    specialties: '塑胶球场,PVC地板',
    region: ['广东省', '广州市', '天河区'],
    introduce: '室内外运动地坪一体化施工，提供设计、铺装与保养服务。',
    cases: '天河区体育中心羽毛球馆、华南理工大学风雨操场。',
    likes: 86,
  },
  {
    name: '南京金陵草坪铺装队',
    owner: 10004,
    count: '25',
    specialties: '人造草坪',
    region: ['江苏省', '南京市', '江宁区'],
    introduce: '人造草坪足球场专业铺装，FIFA推荐工艺。',
    cases: '江宁区多所中学五人制、七人制足球场。',
    likes: 64,
  },
  {
    name: '苏州东吴环氧地坪工程',
    owner: 10005,
    count: '40',
    specialties: '环氧地坪,内外墙涂料',
    region: ['江苏省', '苏州市', '吴中区'],
    introduce: '厂房车间环氧地坪、停车场地坪与墙面涂装。',
    cases: '吴中经济开发区电子厂洁净车间12000平方米。',
    likes: 51,
    hidePhone: true,
  },
  {
    name: '杭州西湖体育设施工程队',
    owner: 10006,
    count: '28',
    specialties: '塑胶跑道,人造草坪,围网灯光',
    region: ['浙江省', '杭州市', '余杭区'],
    introduce: '承接学校操场整体改造，含跑道、草坪、围网与照明。',
    cases: '余杭区未来科技城多所小学操场改造。',
    likes: 97,
  },
  {
    name: '济南泉城球场施工队',
    owner: 10007,
    count: '15',
    specialties: '塑胶球场,围网灯光',
    region: ['山东省', '济南市', '历下区'],
    introduce: '篮球场、网球场、笼式足球场建设与翻新。',
    cases: '历下区全民健身中心笼式足球场。',
    likes: 38,
  },
  {
    name: '青岛海岸运动场地工程',
    owner: 10008,
    count: '22',
    specialties: '塑胶跑道,PVC地板',
    region: ['山东省', '青岛市', '黄岛区'],
    introduce: '沿海地区抗盐雾跑道施工经验丰富。',
    cases: '黄岛区滨海步道彩色透气跑道8公里。',
    likes: 45,
  },
  {
    name: '石家庄燕赵体育工程队',
    owner: 10009,
    count: '20',
    specialties: '塑胶跑道,塑胶球场,人造草坪',
    region: ['河北省', '石家庄市', '长安区'],
    introduce: '华北地区学校体育场地建设服务商。',
    cases: '长安区中小学田径场与篮球场改造项目。',
    likes: 33,
  },
  {
    name: '成都天府运动地坪团队',
    owner: 10010,
    count: '35',
    specialties: '塑胶球场,PVC地板,环氧地坪',
    region: ['四川省', '成都市', '武侯区'],
    introduce: '西南地区室内运动地板与球场施工。',
    cases: '武侯区体育馆PVC运动地板、社区球场硅PU翻新。',
    likes: 72,
  },
  {
    name: '武汉江城体育场地工程队',
    owner: 10011,
    count: '26',
    specialties: '塑胶跑道,人造草坪',
    region: ['湖北省', '武汉市', '洪山区'],
    introduce: '高校体育场地施工合作单位。',
    cases: '洪山区多所高校田径场与足球场。',
    likes: 58,
  },
  {
    name: '郑州中原围网灯光工程',
    owner: 10012,
    count: '12',
    specialties: '围网灯光',
    region: ['河南省', '郑州市', '金水区'],
    introduce: '球场围网、LED照明与灯杆安装。',
    cases: '金水区社区球场照明改造40余处。',
    likes: 21,
  },
  {
    name: '厦门鹭岛涂料施工队',
    owner: 10013,
    count: '16',
    specialties: '内外墙涂料,环氧地坪',
    region: ['福建省', '厦门市', '思明区'],
    introduce: '体育馆外立面、看台与地坪涂装。',
    cases: '思明区体育中心外立面翻新。',
    likes: 19,
  },
  {
    name: '北京京体场地建设团队',
    owner: 10014,
    count: '45',
    specialties: '塑胶跑道,塑胶球场,人造草坪,围网灯光',
    region: ['北京市', '北京市', '朝阳区'],
    introduce: '大型体育场地总包施工，服务首都各区学校与公园。',
    cases: '朝阳区体育公园全民健身场地综合工程。',
    likes: 143,
  },
  {
    name: '上海浦江运动地板工程',
    owner: 10015,
    count: '30',
    specialties: 'PVC地板,塑胶球场',
    region: ['上海市', '上海市', '浦东新区'],
    introduce: '室内场馆运动地板专业团队。',
    cases: '浦东新区多所学校体育馆PVC地板。',
    likes: 66,
  },
  {
    name: '长沙星城草坪跑道工程',
    owner: 10016,
    count: '14',
    specialties: '人造草坪,0',
    region: ['湖南省', '长沙市', '岳麓区'],
    introduce: '草坪铺装与跑道维修，新团队正在审核中。',
    cases: '岳麓区幼儿园彩虹草坪项目。',
    likes: 3,
    pending: true,
  },
]

/**
 * Index-aligned with teamDefs. The main title keeps the first eight characters of the name, so
 * 深圳鹏程体育场地工程队 becomes 深圳鹏程体育场地. Each team has two case pictures whose motifs move on with the
 * index: team 0 gets court and turf with hues 60 and 120, and team 4 gets fence and, after
 * wrapping at 6, track. The subtitle drops the province and joins city and district, as in 深圳市南山区.
 * The const assertion keeps the motifs as literal types instead of plain strings.
 */
export const teamPictures = teamDefs.map((team, index) => ({
  main: picture(`team-${index + 1}`, {
    motif: 'team',
    hue: (index * 41) % 360,
    title: team.name.slice(0, 8),
  }),
  cases: [1, 2].map((n) =>
    picture(`team-${index + 1}-case-${n}`, {
      motif: (['track', 'court', 'turf', 'epoxy', 'pvc', 'fence'] as const)[(index + n) % 6],
      hue: (index * 41 + n * 60) % 360,
      title: '施工案例',
      subtitle: team.region.slice(1).join(''),
    }),
  ),
}))

// The bidding search's choices are the client's.
export const { announcementTypes, procurementMethods } = biddingChoices

/** [title, organ, region, budget in yuan]. */
export const biddingDefs: [string, string, string, number][] = [
  ['深圳市南山区第二实验学校塑胶跑道改造工程', '深圳市南山区教育局', '广东省深圳市', 1680000],
  ['广州市天河区全民健身中心篮球场翻新项目', '广州市天河区体育局', '广东省广州市', 560000],
  ['南京市江宁区中小学人造草坪足球场建设项目', '南京市江宁区教育局', '江苏省南京市', 2350000],
  ['苏州工业园区体育公园健身步道工程', '苏州工业园区城市管理局', '江苏省苏州市', 980000],
  ['杭州市余杭区未来科技城小学操场改造', '杭州市余杭区教育局', '浙江省杭州市', 1320000],
  ['济南市历下区笼式足球场建设采购项目', '济南市历下区文化和旅游局', '山东省济南市', 460000],
  ['青岛市黄岛区滨海彩色步道工程', '青岛西海岸新区园林局', '山东省青岛市', 2100000],
  ['石家庄市长安区中学田径场维修工程', '石家庄市长安区教育局', '河北省石家庄市', 720000],
  ['成都市武侯区体育馆运动地板采购', '成都市武侯区体育中心', '四川省成都市', 650000],
  ['武汉市洪山区高校田径场塑胶面层更新', '华中某高校后勤集团', '湖北省武汉市', 1890000],
  ['郑州市金水区社区球场照明改造项目', '郑州市金水区体育局', '河南省郑州市', 380000],
  ['厦门市思明区体育中心外立面涂装工程', '厦门市思明区体育中心', '福建省厦门市', 890000],
  ['北京市朝阳区体育公园全民健身场地工程', '北京市朝阳区体育局', '北京市', 4200000],
  ['上海市浦东新区学校风雨操场PVC地板采购', '上海市浦东新区教育局', '上海市', 1150000],
  ['长沙市岳麓区幼儿园户外活动场地改造', '长沙市岳麓区教育局', '湖南省长沙市', 310000],
  ['东莞市松山湖体育公园网球场建设项目', '东莞松山湖管委会', '广东省东莞市', 760000],
  ['佛山市顺德区中小学体育场地维修协议供货', '佛山市顺德区教育局', '广东省佛山市', 1500000],
  ['宁波市鄞州区健身步道提升工程', '宁波市鄞州区住建局', '浙江省宁波市', 640000],
  ['合肥市蜀山区学校足球场人造草坪更换', '合肥市蜀山区教育体育局', '安徽省合肥市', 1080000],
  ['西安市雁塔区体育场看台防水工程', '西安市雁塔区体育局', '陕西省西安市', 420000],
]

/** [id, name, listed, html]. Ids 10003, 10005 and 10007 are the agreements the client opens. */
export const helpDefs: [number, string, boolean, string][] = [
  [
    10001,
    '如何购买商品',
    true,
    '<p>1. 在首页、岚拓超市或实体工厂中找到商品，进入商品详情；</p><p>2. 选择规格与数量，点击“立即购买”或“加入购物车”；</p><p>3. 确认收货地址与优惠券后提交订单，并完成支付。</p><p>实体工厂的商品按整包起订，数量会自动向上取整到整包。</p>',
  ],
  [
    10002,
    '支付方式说明',
    true,
    '<p>岚拓云商城支持<strong>微信支付</strong>与<strong>线下对公转账</strong>两种方式。</p><p>选择线下支付后，请按页面提示转账并上传支付凭证，财务审核后订单将进入待发货状态。</p>',
  ],
  [10003, '岚拓云商城账号使用协议', false, ACCOUNT_AGREEMENT],
  [
    10004,
    '退换货政策',
    true,
    '<p>待发货订单可直接申请退货；已完成订单可在收货后15日内申请换货、维修或退货退款。</p><p>非质量问题产生的退回运费由用户承担。</p>',
  ],
  [10005, '用户服务协议', false, SERVICE_AGREEMENT],
  [
    10006,
    '发票说明',
    true,
    '<p>订单完成后可联系客服开具增值税普通发票或专用发票，请提供开票信息。</p>',
  ],
  [10007, '岚拓云商城平台隐私保护政策', false, PRIVACY_POLICY],
  [10008, '施工团队入驻协议', false, TEAM_AGREEMENT],
  [
    10009,
    '配送与运费说明',
    true,
    '<p>岚拓超市商品满额包邮；实体工厂大件商品采用物流配送，部分商品运费到付，以商品页面说明为准。</p>',
  ],
]

/**
 * Keyed by use instead of by position, unlike the lists above, so adding or reordering entries
 * does not affect the existing ones. Only the envelope asks for the card shape; the coupon leaves
 * the shape to the default of picture.
 */
export const promotionPictures = {
  envelope: picture('red-envelope', {
    motif: 'redpacket',
    hue: 0,
    shape: 'card',
    title: '岚拓开门红包',
    subtitle: '点击开启 · 现金直达钱包',
  }),
  coupon: picture('coupon', { motif: 'coupon', hue: 0, title: '优惠券' }),
}
