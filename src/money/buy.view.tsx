/*
 * Draws the course page: cover, coach, prices, description and album, with a bar at the bottom for
 * buying and a popup for the password. The values come ready for display from the controller, and
 * the view writes back one field, the password, as the member types. Buying takes two steps: the
 * bar's button runs buyClick, which opens the popup, and the popup's confirm button or the Enter
 * key runs confirmClick.
 */
import { Button, Image, Input, Rate } from 'antd-mobile';
import { Popup } from '../core/ui/Popup';
import { StarFill, StarOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { TitleBar } from '../core/ui/TitleBar';
import { BuyPage, COACH_STARS } from './buy';
import './buy.css';

/**
 * The card, the bar and the popup show the same c.total, so the three amounts cannot differ. The
 * star's icon, label and pressed state all follow c.favorite. An empty album leaves out its whole
 * section, heading included, and the picture keys add the index because the same source may occur
 * twice.
 */
const BuyView = observer(function BuyView({ c }: { c: BuyPage }) {
  // Tapping the popup's mask does the same as its cancel button: cancelClick closes the box and
  // clears the password. c.buying puts the confirm button into its loading state.
  return (
    <div className="kv-screen">
      <TitleBar
        title="课程详情"
        onBack={c.BackClick}
        right={
          <button type="button" className="kv-buy-star" aria-label={c.favorite ? '已收藏' : '收藏'} aria-pressed={c.favorite} onClick={c.favoriteClick}>
            {c.favorite ? <StarFill /> : <StarOutline />}
          </button>
        }
      />
      <div className="kv-body">
        <Image alt="" src={c.cover} height={200} fit="cover" />
        <section className="kv-buy-card">
          <h2>{c.name}</h2>
          <div className="kv-buy-coach">
            <Image alt="" src={c.coachPic} width={40} height={40} fit="cover" className="kv-buy-avatar" />
            <span>{c.coachName}</span>
            <Rate readOnly value={COACH_STARS} count={5} style={{ '--star-size': '14px' }} />
          </div>
          <div className="kv-buy-price">
            <span>单价：￥{c.price}</span>
            <span>课时：{c.lessons}</span>
            <span>
              总价：<strong>￥{c.total}</strong>
            </span>
          </div>
        </section>
        <section className="kv-buy-card">
          <h3>课程介绍</h3>
          <p>{c.remark}</p>
          <p>每节时长：{c.lessonLength}</p>
          <p>总时长：{c.totalLength}</p>
        </section>
        {c.album.length > 0 && (
          <section className="kv-buy-card kv-buy-album">
            <h3>课程相册</h3>
            <div>
              {c.album.map((src, i) => (
                <Image alt="" key={`${src}-${i}`} src={src} width={104} height={80} fit="cover" lazy />
              ))}
            </div>
          </section>
        )}
      </div>
      <div className="kv-buy-bar">
        <span>
          合计：<strong>￥{c.total}</strong>
        </span>
        <Button color="danger" onClick={c.buyClick}>
          立即购买
        </Button>
      </div>
      <Popup visible={c.boxOpen} onMaskClick={c.cancelClick} bodyClassName="kv-buy-box" getContainer={null} destroyOnClose>
        <h3>请输入登录密码</h3>
        <p>
          需支付：<strong>￥{c.total}</strong>
        </p>
        <div className="kv-buy-password">
          <Input type="password" name="buyPassword" placeholder="请输入密码" value={c.password} onChange={(v) => (c.password = v)} onEnterPress={c.confirmClick} />
        </div>
        <div className="kv-buy-box-actions">
          <Button block onClick={c.cancelClick}>
            取消
          </Button>
          <Button block color="primary" loadingText="请稍候" loading={c.buying} onClick={c.confirmClick}>
            确认支付
          </Button>
        </div>
      </Popup>
    </div>
  );
});

export default definePage(BuyPage, BuyView);
