import type { Generated } from 'kysely';
import type { Executor } from '../../db';

/** The mall's catalogue: categories, goods on sale, the home page's banners, hot goods and floors. */

export interface Goods {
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

const GOODS_COLUMNS = ['id', 'itemcode', 'category_id', 'vendor_id', 'name', 'price_fen', 'stock', 'point', 'image', 'small_imgs', 'info', 'floor_id'] as const;

export function banners(ex: Executor): Promise<{ image: string; itemcode: string }[]> {
  return ex.selectFrom('shop_banner').select(['image', 'itemcode']).orderBy('sort').orderBy('id').execute();
}

/** Goods on sale marked hot, by their rank. */
export function hotGoods(ex: Executor, limit: number): Promise<Goods[]> {
  return ex.selectFrom('shop_goods').select(GOODS_COLUMNS).where('hot', '>', 0).where('on_sale', '=', 1).orderBy('hot').orderBy('id').limit(limit).execute();
}

export interface Floor {
  id: number;
  name: string;
  goods: Goods[];
}

/** The home page's floors in their order, each with its first goods on sale (at most `perFloor`), in one read of the goods. */
export async function floorsWithGoods(ex: Executor, perFloor: number): Promise<Floor[]> {
  const floors = await ex.selectFrom('shop_floor').select(['id', 'name']).orderBy('sort').orderBy('id').execute();
  if (floors.length === 0) return [];
  const goods = await ex
    .selectFrom('shop_goods')
    .select(GOODS_COLUMNS)
    .where(
      'floor_id',
      'in',
      floors.map((f) => f.id),
    )
    .where('on_sale', '=', 1)
    .orderBy('floor_id')
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return floors.map((f) => ({ ...f, goods: goods.filter((g) => g.floor_id === f.id).slice(0, perFloor) }));
}

export function categories(ex: Executor): Promise<{ id: number; name: string; img: string | null }[]> {
  return ex.selectFrom('shop_category').select(['id', 'name', 'img']).orderBy('sort').orderBy('id').execute();
}

export async function categoryExists(ex: Executor, id: number): Promise<boolean> {
  return !!(await ex.selectFrom('shop_category').select('id').where('id', '=', id).executeTakeFirst());
}

/** A category's goods on sale, in their order. */
export function goodsOfCategory(ex: Executor, category_id: number): Promise<Goods[]> {
  return ex.selectFrom('shop_goods').select(GOODS_COLUMNS).where('category_id', '=', category_id).where('on_sale', '=', 1).orderBy('sort').orderBy('id').execute();
}

/** Goods on sale by item code. */
export function goodsOnSale(ex: Executor, itemcode: string): Promise<Goods | undefined> {
  return ex.selectFrom('shop_goods').select(GOODS_COLUMNS).where('itemcode', '=', itemcode).where('on_sale', '=', 1).executeTakeFirst();
}

/**
 * Takes `count` pieces of the goods off the shelf; false when fewer are left.
 * One conditional update: buyers at once never take the stock below zero.
 */
export async function takeStock(ex: Executor, goods_id: number, count: number): Promise<boolean> {
  const r = await ex
    .updateTable('shop_goods')
    .set((eb) => ({ stock: eb('stock', '-', count) }))
    .where('id', '=', goods_id)
    .where('stock', '>=', count)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Puts pieces back on the shelf. */
export async function returnStock(ex: Executor, goods_id: number, count: number): Promise<void> {
  await ex
    .updateTable('shop_goods')
    .set((eb) => ({ stock: eb('stock', '+', count) }))
    .where('id', '=', goods_id)
    .execute();
}

declare module '../../db/types' {
  interface Tables {
    shop_vendor: { id: Generated<number>; name: string };
    shop_category: { id: Generated<number>; name: string; img: string | null; sort: Generated<number> };
    shop_floor: { id: Generated<number>; name: string; sort: Generated<number> };
    shop_goods: {
      id: Generated<number>;
      itemcode: string;
      category_id: number;
      vendor_id: number;
      name: string;
      price_fen: number;
      stock: number;
      point: Generated<number>;
      image: string;
      small_imgs: Generated<string>;
      info: Generated<string>;
      hot: Generated<number>;
      floor_id: number | null;
      on_sale: Generated<number>;
      sort: Generated<number>;
    };
    shop_banner: { id: Generated<number>; image: string; itemcode: string; sort: Generated<number> };
  }
}
