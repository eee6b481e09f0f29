/*
 * Draws the mall's "me" page. Which rows and buttons appear is decided by the getters of
 * ShopUserPage, derived from isShop and hasUser; the view only tests them and forwards taps.
 */
import { Button, List } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { TitleBar } from '../core/ui/TitleBar';
import { ShopUserPage } from './shopUser';
import './shop.css';

const ShopUserView = observer(function ShopUserView({ c }: { c: ShopUserPage }) {
  // For a signed-in member with isShop false, the rows are orders, addresses and the way back to
  // the fitness app, with no buttons below. With isShop true and a user, the details, password and
  // logout entries appear instead of the way back. Login and logout never show together, since one
  // needs hasUser false and the other true.
  return (
    <div className="kv-screen">
      <TitleBar title="我的商城" onBack={c.BackClick} />
      <div className="kv-body">
        <div className="kv-shop-user-head">{c.hasUser ? c.name : '您还没有登录'}</div>
        <List>
          {c.orderVisible && <List.Item onClick={c.orderPage}>我的订单</List.Item>}
          {c.addressVisible && <List.Item onClick={c.addressPage}>收货地址</List.Item>}
          {c.myInfoVisible && <List.Item onClick={c.myInfo}>我的资料</List.Item>}
          {c.changePwdVisible && <List.Item onClick={c.changePwd}>修改密码</List.Item>}
          {c.backTo15Visible && <List.Item onClick={c.backTo15}>返回Kevra健身</List.Item>}
        </List>
        <div className="kv-actions">
          {c.loginVisible && (
            <>
              <Button block color="primary" onClick={c.loginClick}>
                登录
              </Button>
              <Button block onClick={c.registerClick}>
                注册
              </Button>
            </>
          )}
          {c.quitVisible && (
            <Button block color="danger" onClick={c.quit}>
              退出登录
            </Button>
          )}
        </div>
      </div>
    </div>
  );
});

export default definePage(ShopUserPage, ShopUserView);
