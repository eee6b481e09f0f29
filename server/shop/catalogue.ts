/*
 * Answers the mall's read-only pages: the start page, the category list, the goods of one category
 * and the details of one item. Rows come from the catalogue repository and are reshaped into the
 * field names the client expects. Prices are held in fen and leave as text through priceText, and
 * stored image names become addresses through the shared url helper.
 */
import type { AppContext } from '../context';
import { refuse } from '../core/envelope';
import { text } from '../core/fields';
import { fileUrl } from '../core/files';
import { priceText, ShopCodes, type ShopRegistry } from './service';
import { escapeHtml } from '../core/html';
import { banners, categories, categoryExists, floorsWithGoods, goodsOfCategory, goodsOnSale, hotGoods, type Goods } from './repos/catalogue';

export function registerCatalogue(app: AppContext, ops: ShopRegistry): void {
  const { config } = app;
  const url = (stored: string) => fileUrl(config, stored);
  // The key prodecuId is spelled this way in the replies, so correcting it would change what
  // clients receive.
  const tile = (g: Goods) => ({ prodecuId: g.itemcode, name: g.name, price: priceText(g.price_fen), img: url(g.image), stock: g.stock });

  ops.add('indexDataJSON', async () => {
    // The three reads do not depend on one another and run together; if one fails, the whole page
    // fails.
    const [carousel, hot, floors] = await Promise.all([banners(app.db), hotGoods(app.db, 10), floorsWithGoods(app.db, 8)]);
    return {
      carouselData: carousel.map((b) => ({ imageUrl: url(b.image), redirectValue: b.itemcode })),
      hotSaleData: hot.map(tile),
      productFloorData: floors.map((f) => ({
        floorName: f.name,
        floorId: f.id,
        products: f.goods.map((g) => ({ img: url(g.image), text: g.name, price: priceText(g.price_fen), prodecuId: g.itemcode })),
      })),
    };
  });

  ops.add('category', async () => {
    const rows = await categories(app.db);
    // An empty image address is sent as null.
    return { categorylist: rows.map((r) => ({ id: r.id, name: r.name, img: url(r.img ?? '') || null })) };
  });

  ops.add('ChooseGoods', async ({ fields }) => {
    const id = text(fields, 'catalogId', { label: '分类' });
    // Nine digits at most keep the id within a 32-bit integer, so the query never gets a number
    // too large for such a column.
    if (!/^\d{1,9}$/.test(id)) refuse('分类不存在', ShopCodes.unknownGoods);
    // Separates an unknown category, which is refused, from an existing one without goods, which
    // gives an empty list.
    if (!(await categoryExists(app.db, Number(id)))) refuse('分类不存在', ShopCodes.unknownGoods);
    const rows = await goodsOfCategory(app.db, Number(id));
    return { product_list: rows.map((g) => ({ itemcode: g.itemcode, name: g.name, price: priceText(g.price_fen), img: url(g.image), stock: g.stock, point: g.point })) };
  });

  ops.add('Itemdetail', async ({ fields }) => {
    const code = text(fields, 'itemcode', { label: '商品', max: 32 });
    const g = await goodsOnSale(app.db, code);
    if (!g) refuse('商品不存在', ShopCodes.unknownGoods);
    // small_imgs is a comma-separated list; blank entries are dropped, so "a.jpg, ,b.jpg" yields
    // two addresses joined by ", ".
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
