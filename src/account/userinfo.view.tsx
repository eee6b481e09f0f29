/*
 * Draws the me tab from the fields of UserInfoPage and hands taps back to its methods, keeping no
 * state of its own. A stored member gives the head, the amounts and perhaps the coach button;
 * without one a login block takes their place. The rows under 我的 stay visible in both cases,
 * because their handlers send a visitor without a member to login themselves. Pulling down rereads
 * the store through the page and makes no request.
 */
import { GenderMark } from '../core/ui/GenderMark';
import { Button, Image, List } from 'antd-mobile';
import { CenterPopup } from '../core/ui/Popup';
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { TitleBar } from '../core/ui/TitleBar';
import { UserInfoPage } from './userinfo';
import './account.css';
import { Refresh } from '../core/ui/Refresh';
import { pressable } from '../core/ui/pressable';
import { Row } from '../core/ui/Row';

/**
 * Being an observer, it redraws when the page fields it reads change. The handlers are passed as
 * bare references such as c.loginClick although they use this, so they must already be bound to c.
 * Buttons hand them the click event, which matters if a handler is ever given an optional
 * parameter.
 */
const UserInfoView = observer(function UserInfoView({ c }: { c: UserInfoPage }) {
  // Null until refill has found a stored member. The amounts arrive with their ￥ mark, so the
  // markup adds none; an empty name is replaced here by 未填写姓名.
  const m = c.member;
  // The card popup stands outside the member block and follows cardVisible alone. When drawing the
  // QR code failed, cardPicture is empty and the image is left out, but the popup still opens with
  // its close button. For member 42 the image's alt text is AB42.
  return (
    <div className="kv-screen">
      <TitleBar title="我" />
      <div className="kv-body">
        <Refresh onRefresh={async () => c.scrollView1PullDown()}>
          {!m && (
            <div className="kv-me-login">
              <p>登录后查看您的余额、优惠券和课程</p>
              <Button color="primary" onClick={c.loginClick}>
                登录
              </Button>
              <Button color="primary" fill="outline" onClick={c.registerClick}>
                注册
              </Button>
            </div>
          )}
          {m && (
            <>
              <div className="kv-me-head">
                <Image alt="" src={m.pic} width={64} height={64} fit="cover" onClick={c.changeInfo} />
                <div className="kv-me-info" {...pressable(c.changeInfo)}>
                  <h3 aria-level={2}>
                    <span className="kv-me-name">{m.name || '未填写姓名'}</span>
                    <GenderMark gender={m.gender} />
                  </h3>
                  <p>{m.mobile}</p>
                </div>
                <div className="kv-me-acts">
                  <Button size="mini" shape="rounded" fill="outline" onClick={c.SignClick}>
                    签到
                  </Button>
                  <Button size="mini" shape="rounded" fill="outline" onClick={c.li71Click}>
                    会员卡
                  </Button>
                </div>
              </div>
              <div className="kv-me-money">
                <div {...pressable(c.toRecharge)}>
                  <strong className="kv-me-balance">{m.money}</strong>
                  <span>余额（点击充值）</span>
                </div>
                <div>
                  <strong>{m.redMoney}</strong>
                  <span>红包</span>
                </div>
              </div>
              {m.coachEntry && (
                <div className="kv-me-coach">
                  <Button block color="warning" onClick={c.becomeCoach}>
                    我要成为教练
                  </Button>
                </div>
              )}
            </>
          )}
          <List header="我的">
            <Row onClick={c.changeInfo}>个人资料</Row>
            <Row onClick={c.xiugaiButtonClick}>修改密码</Row>
            <Row onClick={c.li11Click}>每日签到</Row>
            <Row onClick={c.li12Click}>我的动态</Row>
            <Row onClick={c.li5Click}>我的收藏</Row>
            <Row onClick={c.myTuankeClick}>我的团课</Row>
            <Row onClick={c.myBill}>我的账单</Row>
            <Row onClick={c.myCoupon}>我的优惠券</Row>
            <Row onClick={c.toRecharge}>账户充值</Row>
            <Row onClick={c.toMyContacts}>我的通讯录</Row>
            <Row onClick={c.MyClubClick}>我的场馆</Row>
            <Row onClick={c.li71Click}>我的会员卡</Row>
          </List>
          <List>
            <Row onClick={c.li10Click}>设置</Row>
            <Row onClick={c.toCustomService}>帮助中心</Row>
          </List>
        </Refresh>
      </div>
      <CenterPopup visible={c.cardVisible} onMaskClick={c.hidePop}>
        <div className="kv-card">
          <h3 aria-level={2}>我的会员卡</h3>
          {c.cardPicture && <img className="kv-card-qr" src={c.cardPicture} width={150} height={150} alt={c.cardText} />}
          <p>让好友扫一扫，查看我的Kevra圈主页</p>
          <Button block onClick={c.hidePop}>
            关闭
          </Button>
        </div>
      </CenterPopup>
    </div>
  );
});

/**
 * Logic tests import the page class from ./userinfo rather than from here, so they need no
 * rendering.
 */
export default definePage(UserInfoPage, UserInfoView);
