/*
 * Lists the goods of one category from a ShopListPage, with their number above. A tap on a row
 * passes that entry to listClick, which opens its detail page by item code.
 */
import { Image, List } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { EmptyNotice, PendingRows } from '../core/ui/EmptyNotice';
import { TitleBar } from '../core/ui/TitleBar';
import noPicture from './shop-goods.svg';
import { ShopListPage } from './shopList';
import './shop.css';
import { Row } from '../core/ui/Row';

/**
 * The count waits for loaded, so no "0" appears during the first request; with three goods it then
 * reads 共 3 件商品. An empty category sets emptyVisible, which replaces the list with the notice and
 * drops the placeholder rows.
 */
const ShopListView = observer(function ShopListView({ c }: { c: ShopListPage }) {
  return (
    <div className="kv-screen">
      <TitleBar title="商品列表" onBack={c.BackClick} />
      <div className="kv-body">
        {c.loaded && <div className="kv-shop-count">共 {c.count} 件商品</div>}
        {!c.emptyVisible && <PendingRows empty={c.goods.length === 0} />}
        {c.emptyVisible ? (
          <EmptyNotice text="该分类暂无商品" />
        ) : (
          <List className="kv-shop-goods">
            {c.goods.map((g) => (
              <Row
                key={g.itemcode}
                prefix={<Image alt="" src={g.img || noPicture} fallback={<img src={noPicture} alt="" />} width={72} height={72} fit="cover" lazy />}
                description={<span className="kv-shop-price">￥{g.price}</span>}
                onClick={() => c.listClick(g)}
              >
                {g.name}
              </Row>
            ))}
          </List>
        )}
      </div>
    </div>
  );
});

export default definePage(ShopListPage, ShopListView);
