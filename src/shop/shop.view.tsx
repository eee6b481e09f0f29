/*
 * Shows the categories of a ShopPage as picture tiles, with placeholder rows handled by
 * PendingRows while the list is empty. A tap passes the category to listClick.
 */
import { Image } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { PendingRows } from '../core/ui/EmptyNotice';
import { TitleBar } from '../core/ui/TitleBar';
import noPicture from './shop-goods.svg';
import { ShopPage } from './shop';
import './shop.css';
import { pressable } from '../core/ui/pressable';

/**
 * The built-in picture is used twice: as src when img is missing, null or empty, and as fallback
 * when the given picture fails to load.
 */
const ShopView = observer(function ShopView({ c }: { c: ShopPage }) {
  return (
    <div className="kv-screen">
      <TitleBar title="商品分类" onBack={c.BackClick} />
      <div className="kv-body">
        <PendingRows empty={c.categories.length === 0} />
        <div className="kv-shop-cats">
          {c.categories.map((cat) => (
            <div key={String(cat.id)} className="kv-shop-cat" {...pressable(() => c.listClick(cat))}>
              <Image alt="" src={cat.img || noPicture} fallback={<img src={noPicture} alt="" />} width={56} height={56} fit="cover" />
              {cat.name}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
});

export default definePage(ShopPage, ShopView);
