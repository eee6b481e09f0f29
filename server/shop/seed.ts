/*
 * Fills an empty mall with demo data: vendors, floors, categories, goods and banners, all in one
 * transaction. The tables at the top refer to each other by the goods' full name, so a name must
 * be spelled alike in CATALOGUE, HOT, FLOORS and BANNERS. seedShop inserts in order of dependence:
 * floors come before goods, which store the floor's id, and banners come last, because they need
 * the item codes given out along the way.
 */
import type { SeedContext } from '../context';
import { html } from '../core/html';
import { seedPicture } from '../seed/pictures';

/**
 * Ids must run from 1 without gaps in this order, because seedShop finds a vendor's name at index
 * id - 1.
 */
const VENDORS: [number, string][] = [
  [1, 'Kevra自营'],
  [2, '力健体育专营店'],
  [3, '悦动户外旗舰店'],
];

/** [name, tile label, price in yuan, stock, points, vendor, selling points] */
type Goods = [string, string, string, number, number, number, string[]];

/**
 * Order matters: it sets the sort values, and the running position of an item gives its item code
 * and picture names. Inserting an item in the middle shifts the codes of those after it.
 */
const CATALOGUE: [string, Goods[]][] = [
  [
    '健身器械',
    [
      ['可调节哑铃套装 20kg', '哑铃', '399.00', 36, 40, 1, ['快速调节重量，2.5kg至20kg', '防滑滚花手柄', '包胶外层，保护地板']],
      ['家用折叠跑步机 K1', '跑步机', '2999.00', 8, 300, 1, ['静音减震跑台', '一键折叠，收纳只需0.5平方米', '1–14km/h 十二档速度']],
      ['磁控动感单车', '动感单车', '1299.00', 15, 130, 2, ['八档磁控阻力', '13kg飞轮，骑行平稳', '座椅车把四向可调']],
      ['多功能仰卧板', '仰卧板', '269.00', 40, 27, 2, ['五档角度调节', '加厚海绵靠垫', '可折叠']],
      ['竞技壶铃 12kg', '壶铃', '159.00', 50, 16, 1, ['整体铸铁', '标准竞技尺寸', '彩色区分重量']],
    ],
  ],
  [
    '运动服饰',
    [
      ['男子速干运动T恤', '速干T恤', '89.00', 200, 9, 1, ['轻薄透气', '速干面料', '反光标识，夜跑更安全']],
      ['女子高腰瑜伽裤', '瑜伽裤', '129.00', 160, 13, 2, ['高腰收腹', '四面弹力', '侧边口袋可放手机']],
      ['运动防风外套', '防风外套', '259.00', 80, 26, 3, ['防泼水面料', '可收纳兜帽', '腋下透气孔']],
      ['健身压缩短裤', '压缩短裤', '79.00', 120, 8, 2, ['肌肉支撑', '平缝工艺不磨腿', '吸湿排汗']],
      ['中强度运动内衣', '运动内衣', '109.00', 90, 11, 2, ['可拆卸胸垫', '交叉美背', '适合瑜伽与单车']],
    ],
  ],
  [
    '运动鞋',
    [
      ['轻量缓震跑鞋', '跑鞋', '499.00', 60, 50, 1, ['中底回弹缓震', '单只约230克', '耐磨橡胶外底']],
      ['综合训练鞋', '训练鞋', '399.00', 45, 40, 2, ['宽大前掌，稳定发力', '适合力量与团课', '透气网面']],
      ['室内举重鞋', '举重鞋', '699.00', 12, 70, 2, ['硬质鞋跟', '双魔术贴锁定', '深蹲更稳']],
    ],
  ],
  [
    '营养补剂',
    [
      ['乳清蛋白粉 巧克力味 2磅', '蛋白粉', '268.00', 70, 27, 1, ['每份24克蛋白质', '易溶解', '训练后30分钟内饮用']],
      ['支链氨基酸 BCAA', 'BCAA', '158.00', 55, 16, 1, ['2:1:1黄金配比', '柠檬口味', '训练中补充']],
      ['纯肌酸粉 300g', '肌酸', '128.00', 65, 13, 2, ['一水肌酸', '无添加', '每日5克']],
      ['蛋白能量棒 12支装', '能量棒', '89.90', 120, 9, 1, ['每支20克蛋白质', '低糖', '加餐方便']],
    ],
  ],
  [
    '瑜伽用品',
    [
      ['TPE瑜伽垫 6mm', '瑜伽垫', '99.00', 110, 10, 3, ['双面防滑', '体位线设计', '附背带']],
      ['瑜伽砖 两块装', '瑜伽砖', '39.90', 150, 4, 3, ['高密度EVA', '辅助伸展', '轻便易清洁']],
      ['瑜伽伸展带', '伸展带', '19.90', 200, 2, 3, ['纯棉织带', '金属扣可调节', '长1.8米']],
      ['实心泡沫轴', '泡沫轴', '59.00', 85, 6, 2, ['放松筋膜', '狼牙纹理', '长33厘米']],
    ],
  ],
  [
    '健身配件',
    [
      ['半指健身手套', '健身手套', '49.00', 140, 5, 2, ['掌心加厚', '护腕绑带', '透气网布']],
      ['弹力带五件套', '弹力带', '69.00', 130, 7, 1, ['五种阻力', '天然乳胶', '附收纳袋']],
      ['计数跳绳', '跳绳', '39.00', 180, 4, 1, ['电子计数', '轴承不缠绳', '长度可调']],
      ['运动水壶 750ml', '运动水壶', '45.00', 160, 5, 3, ['Tritan材质', '单手开盖', '防漏设计']],
      ['运动护膝 一对', '护膝', '88.00', 75, 9, 2, ['开孔设计，贴合髌骨', '双侧弹簧支撑', '适合跑步与深蹲']],
    ],
  ],
  [
    '智能穿戴',
    [
      ['Kevra心率手环 2', '心率手环', '199.00', 40, 20, 1, ['全天心率监测', '十四天续航', '与门店运动记录同步']],
      ['智能体脂秤', '体脂秤', '129.00', 55, 13, 1, ['十三项身体数据', '蓝牙连接', '全家可用']],
    ],
  ],
  [
    '户外运动',
    [
      ['登山双肩包 30L', '双肩包', '329.00', 30, 33, 3, ['背负透气系统', '防雨罩', '多隔层收纳']],
      ['超细纤维速干毛巾', '速干毛巾', '29.90', 220, 3, 3, ['吸水快干', '轻薄便携', '附挂扣']],
    ],
  ],
];

/**
 * The position becomes the hot rank, starting at 1: the dumbbell set gets 1, the yoga trousers 6,
 * and goods not named here get 0.
 */
const HOT = ['可调节哑铃套装 20kg', '乳清蛋白粉 巧克力味 2磅', '轻量缓震跑鞋', 'TPE瑜伽垫 6mm', 'Kevra心率手环 2', '女子高腰瑜伽裤'];

/**
 * Goods not listed here get a null floor_id. So does a misspelled name, without an error.
 */
const FLOORS: [string, string[]][] = [
  ['器械专区', ['家用折叠跑步机 K1', '磁控动感单车', '竞技壶铃 12kg', '多功能仰卧板']],
  ['服饰鞋包', ['男子速干运动T恤', '运动防风外套', '综合训练鞋', '登山双肩包 30L']],
  ['营养补给', ['支链氨基酸 BCAA', '纯肌酸粉 300g', '蛋白能量棒 12支装', '运动水壶 750ml']],
];

/**
 * Each pair is the picture's text and the full name of the goods it leads to.
 */
const BANNERS: [string, string][] = [
  ['春季健身装备节 满299减50', '可调节哑铃套装 20kg'],
  ['新品 Kevra心率手环 2', 'Kevra心率手环 2'],
  ['跑步季 跑鞋低至8折', '轻量缓震跑鞋'],
];

/**
 * The first item, at index 0, gets KV100001.
 */
const itemcode = (i: number) => `KV${100001 + i}`;

/**
 * Builds the goods' info text; each selling point is rendered as its own list item, and .markup
 * takes the finished string out of the template.
 */
function description(name: string, points: string[], vendor: string): string {
  return html`<h3>${name}</h3><ul>${points.map((p) => html`<li>${p}</li>`)}</ul><p>由${vendor}发货，支持七天无理由退换。会员在Kevra门店出示订单可享免费试用指导。</p>`.markup;
}

/** The mall's demo catalogue: fitness goods with generated pictures. */
export async function seedShop({ db, config }: SeedContext): Promise<void> {
  const up = config.uploadsDir;
  // One transaction for all tables: a failing insert leaves no half-filled mall behind.
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('shop_vendor')
      .values(VENDORS.map(([id, name]) => ({ id, name })))
      .execute();
    // Goods name to floor id. A name listed on two floors would keep the later one.
    const floorIds = new Map<string, number>();
    for (const [i, [name, goods]] of FLOORS.entries()) {
      const { id } = await trx.insertInto('shop_floor').values({ name, sort: i }).returning('id').executeTakeFirstOrThrow();
      for (const g of goods) floorIds.set(g, id);
    }
    // Collects name to item code while the goods are inserted, for the banners at the end.
    const codes = new Map<string, string>();
    // Runs on across categories, unlike gi, which starts again at 0 in each and becomes the sort
    // value.
    let i = 0;
    for (const [ci, [catName, list]] of CATALOGUE.entries()) {
      const { id: catId } = await trx
        .insertInto('shop_category')
        .values({ name: catName, img: seedPicture(up, `shop-cat-${ci}`, catName, ci, 240, 240), sort: ci })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const [gi, [name, label, price, stock, point, vendorId, points]] of list.entries()) {
        const code = itemcode(i);
        codes.set(name, code);
        const main = seedPicture(up, `shop-goods-${i}`, label, i, 640, 640);
        // The main picture comes first, followed by a detail and a live shot. The three are stored
        // as one comma-separated text, so a picture's path must not contain a comma.
        const more = [main, seedPicture(up, `shop-goods-${i}-b`, `${label} 细节`, i + 2, 640, 640), seedPicture(up, `shop-goods-${i}-c`, `${label} 实拍`, i + 5, 640, 640)];
        // Prices are stored in fen and rounded, because 19.90 * 100 comes out slightly below 1990
        // in floating point.
        await trx
          .insertInto('shop_goods')
          .values({
            itemcode: code,
            category_id: catId,
            vendor_id: vendorId,
            name,
            price_fen: Math.round(Number(price) * 100),
            stock,
            point,
            image: main,
            small_imgs: more.join(','),
            info: description(name, points, VENDORS[vendorId - 1][1]),
            hot: HOT.indexOf(name) + 1,
            floor_id: floorIds.get(name) ?? null,
            sort: gi,
          })
          .execute();
        i++;
      }
    }
    // The lookup by name is asserted to succeed, so banner goods have to exist in CATALOGUE.
    await trx
      .insertInto('shop_banner')
      .values(BANNERS.map(([label, name], bi) => ({ image: seedPicture(up, `shop-banner-${bi}`, label, bi + 1, 750, 300), itemcode: codes.get(name)!, sort: bi })))
      .execute();
  });
}
