/*
 * Draws the mall's "me" page: the user's name or a not-logged-in text, the entries and the account
 * buttons. Which of them appear is decided by the getters of ShopUserPage, from the edition and
 * whether a user is present.
 */
import { Button, List } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { TitleBar } from '../core/ui/TitleBar';
import { ShopUserPage } from './shopUser';
import './shop.css';
import { Row } from '../core/ui/Row';

/**
 * A logged-in standalone user sees orders, addresses, profile, password and logout; a logged-in
 * member of the standard edition sees orders, addresses and the way back to the fitness app.
 * Without a user, both editions offer login and registration.
 */
const ShopUserView = observer(function ShopUserView({ c }: { c: ShopUserPage }) {
  return (
    <div className="kv-screen">
      <TitleBar title="我的商城" onBack={c.BackClick} />
      <div className="kv-body">
        <div className="kv-shop-user-head">{c.hasUser ? c.name : '您还没有登录'}</div>
        <List>
          {c.orderVisible && <Row onClick={c.orderPage}>我的订单</Row>}
          {c.addressVisible && <Row onClick={c.addressPage}>收货地址</Row>}
          {c.myInfoVisible && <Row onClick={c.myInfo}>我的资料</Row>}
          {c.changePwdVisible && <Row onClick={c.changePwd}>修改密码</Row>}
          {c.backTo15Visible && <Row onClick={c.backTo15}>返回Kevra健身</Row>}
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
