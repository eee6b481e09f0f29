import type { AppContext } from '../context';
import { refuse } from '../core/envelope';
import { text } from '../core/fields';
import { fileUrl } from '../core/files';
import { priceText, ShopCodes, type ShopRegistry } from './service';
import { escapeHtml } from '../core/html';

interface GoodsRow {
  id: number;
  itemcode: string;
  category_id: number;
  vendor_id: number;
  name: string;
  price_fen: number;
  stock: number;
  point: number;
  image: string;
  small_imgs: string;
  info: string;
  floor_id: number | null;
}

export function registerCatalogue(app: AppContext, ops: ShopRegistry): void {
  const { sqlite, config } = app;
  const url = (stored: string) => fileUrl(config, stored);
  const tile = (g: GoodsRow) => ({ prodecuId: g.itemcode, name: g.name, price: priceText(g.price_fen), img: url(g.image), stock: g.stock });

  ops.add('indexDataJSON', () => {
    const banners = sqlite.prepare('SELECT image, itemcode FROM shop_banner ORDER BY sort, id').all() as { image: string; itemcode: string }[];
    const hot = sqlite.prepare('SELECT * FROM shop_goods WHERE hot > 0 AND on_sale = 1 ORDER BY hot, id LIMIT 10').all() as GoodsRow[];
    const floors = sqlite.prepare('SELECT id, name FROM shop_floor ORDER BY sort, id').all() as { id: number; name: string }[];
    const inFloor = sqlite.prepare('SELECT * FROM shop_goods WHERE floor_id = ? AND on_sale = 1 ORDER BY sort, id LIMIT 8');
    return {
      carouselData: banners.map((b) => ({ imageUrl: url(b.image), redirectValue: b.itemcode })),
      hotSaleData: hot.map(tile),
      productFloorData: floors.map((f) => ({
        floorName: f.name,
        floorId: f.id,
        products: (inFloor.all(f.id) as GoodsRow[]).map((g) => ({ img: url(g.image), text: g.name, price: priceText(g.price_fen), prodecuId: g.itemcode })),
      })),
    };
  });

  ops.add('category', () => {
    const rows = sqlite.prepare('SELECT id, name, img FROM shop_category ORDER BY sort, id').all() as { id: number; name: string; img: string | null }[];
    return { categorylist: rows.map((r) => ({ id: r.id, name: r.name, img: url(r.img ?? '') || null })) };
  });

  ops.add('ChooseGoods', ({ fields }) => {
    const id = text(fields, 'catalogId', { label: '分类' });
    if (!/^\d{1,9}$/.test(id)) refuse('分类不存在', ShopCodes.unknownGoods);
    if (!sqlite.prepare('SELECT 1 FROM shop_category WHERE id = ?').get(Number(id))) refuse('分类不存在', ShopCodes.unknownGoods);
    const rows = sqlite.prepare('SELECT * FROM shop_goods WHERE category_id = ? AND on_sale = 1 ORDER BY sort, id').all(Number(id)) as GoodsRow[];
    return { product_list: rows.map((g) => ({ itemcode: g.itemcode, name: g.name, price: priceText(g.price_fen), img: url(g.image), stock: g.stock, point: g.point })) };
  });

  ops.add('Itemdetail', ({ fields }) => {
    const code = text(fields, 'itemcode', { label: '商品', max: 32 });
    const g = sqlite.prepare('SELECT * FROM shop_goods WHERE itemcode = ? AND on_sale = 1').get(code) as GoodsRow | undefined;
    if (!g) refuse('商品不存在', ShopCodes.unknownGoods);
    return {
      current: {
        itemcode: g.itemcode,
        name: g.name,
        price: priceText(g.price_fen),
        venderId: g.vendor_id,
        stock: g.stock,
        point: g.point,
        small_img_urls: g.small_imgs
          .split(',')
          .filter((s) => s.trim() !== '')
          .map((s) => url(s.trim()))
          .join(', '),
        image: url(g.image),
      },
      // The description travels with its markup characters entity-encoded.
      productinfos: escapeHtml(g.info),
    };
  });
}
