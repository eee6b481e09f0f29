/*
 * Draws a member's profile from a MomentUserInfoPage: the head with counts and motto, the rows of
 * moments, and two popups for the choices and the invitation. The flags set by modelParamsReceive
 * shape the head: own puts the edit button in place of the follow button, and friends adds chat
 * and invitation. Controls call methods of the page object or write its fields directly, and the
 * observers redraw from there.
 */
import { Button, Input } from 'antd-mobile';
import { Popup } from '../core/ui/Popup';
import { LeftOutline, MoreOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { EmptyNotice } from '../core/ui/EmptyNotice';
import { definePage } from '../core/ui/definePage';
import { genderText } from './moment';
import { Avatar, FeedScroll, MomentRow } from './moment.ui';
import { MomentUserInfoPage } from './MomentUserInfo';
import './moment.css';

/**
 * Date, club and payment are written straight into the form object, while the start goes through
 * mTChange because the end follows from it. The inputs are controlled, so form must be observable,
 * or a typed value would not show.
 */
const MeetForm = observer(function MeetForm({ c }: { c: MomentUserInfoPage }) {
  // Read anew at each render: prefillForm replaces the whole object, and an older reference would
  // write into a form no longer in use.
  const f = c.form;
  // The clubs may arrive after the form is opened; until then the select holds only the empty
  // choice. The cast of the payment value relies on the three options matching the values MeetForm
  // allows.
  return (
    <div className="kv-mo-form">
      <h3>约TA一起锻炼</h3>
      <label>
        <span>约炼日期</span>
        <input type="date" name="meetDate" value={f.date} min={f.date} onChange={(e) => (f.date = e.target.value)} />
      </label>
      <label>
        <span>开始时间</span>
        <input type="time" name="meetStart" value={f.start} onChange={(e) => c.mTChange(e.target.value)} />
      </label>
      <label>
        <span>结束时间</span>
        <span>{f.end}</span>
      </label>
      <label>
        <span>选择场馆</span>
        <select name="meetClub" value={f.club} onChange={(e) => (f.club = e.target.value)}>
          <option value="">请选择...</option>
          {c.clubs.map((k) => (
            <option key={k.value} value={k.value}>
              {k.label}
            </option>
          ))}
        </select>
      </label>
      <label>
        <span>支付方式</span>
        <select name="meetPay" value={f.pay} onChange={(e) => (f.pay = e.target.value as typeof f.pay)}>
          <option value="">请选择...</option>
          <option value="1">AA付款</option>
          <option value="2">代付</option>
        </select>
      </label>
      <Button block color="primary" style={{ marginTop: 16 }} onClick={() => void c.submitMeetingRequest1()}>
        提交邀请
      </Button>
    </div>
  );
});

/**
 * The motto is plain text until tapped. While it is edited the click handler is taken off, since a
 * tap into the input would run changeMottoClick again and put the old motto over the typed text.
 */
const MomentUserInfoView = observer(function MomentUserInfoView({ c }: { c: MomentUserInfoPage }) {
  // Null until the profile reply is accepted, so no follow or edit button shows before own has
  // been settled.
  const p = c.profile;
  // The age is compared with null rather than tested for truth, so a child in its first year shows
  // 0岁. Rows omit the author because they all belong to this member.
  return (
    <div className="kv-screen">
      <FeedScroll onPullDown={async () => undefined} onPullUp={c.refreshDynamic} hasMore={false}>
        <div className="kv-mo-profile">
          <div className="kv-mo-profile-top">
            <button type="button" aria-label="返回" onClick={c.backBtnClick}>
              <LeftOutline />
            </button>
            <button type="button" aria-label="更多" onClick={c.backBtnClick}>
              <MoreOutline />
            </button>
          </div>
          <div className="kv-mo-profile-main">
            <Avatar who={p} size={72} />
            <div className="kv-mo-counts">
              <button type="button" onClick={c.toFollows}>
                <b>{c.follows}</b>关注
              </button>
              <button type="button" onClick={c.toFans}>
                <b className="kv-mo-fans">{c.fans}</b>粉丝
              </button>
            </div>
          </div>
          <div className="kv-mo-motto" onClick={c.editingMotto ? undefined : c.changeMottoClick}>
            {c.editingMotto ? <Input autoFocus value={c.mottoInput} onChange={(v) => (c.mottoInput = v)} onBlur={c.input1Blur} /> : c.motto}
          </div>
          {p && (
            <div>
              <strong style={{ fontSize: 18 }}>{p.USER_NAME}</strong>
              <span style={{ marginLeft: 8, fontSize: 13 }}>
                {genderText(p.GENDER)}
                {c.age !== null && ` ${c.age}岁`}
              </span>
            </div>
          )}
          {p && !c.own && (
            <div className="kv-mo-btns">
              {c.friends && (
                <button type="button" onClick={() => void c.sendMessage()}>
                  发消息
                </button>
              )}
              {c.friends && (
                <button type="button" onClick={c.div3Click}>
                  约锻炼
                </button>
              )}
              <button type="button" className="kv-mo-follow-btn" onClick={() => void c.followIt()}>
                {c.followLabel}
              </button>
            </div>
          )}
          {p && c.own && (
            <div className="kv-mo-btns">
              <button type="button" className="kv-mo-edit-btn" onClick={c.editMyself}>
                编辑资料
              </button>
            </div>
          )}
        </div>
        <h3 style={{ margin: 0, padding: '10px 12px', fontSize: 15, background: '#fff' }}>TA的动态</h3>
        {c.noMoments ? (
          <EmptyNotice text="该用户没发表过动态" />
        ) : (
          c.lists.moments.map((m) => (
            <MomentRow
              key={m.dynamicuid}
              moment={m}
              pics={c.lists.picturesOf(m)}
              showAuthor={false}
              onOpen={() => c.toMomentDetail(m)}
              onLike={() => void c.like(m)}
              onMore={c.moreBtn}
            />
          ))
        )}
      </FeedScroll>
      <Popup visible={c.moreVisible} onMaskClick={c.closeMore}>
        <div className="kv-mo-choices">
          <button type="button" onClick={c.shareIt}>
            分享
          </button>
          <button type="button" onClick={c.reportIt}>
            举报
          </button>
        </div>
      </Popup>
      <Popup visible={c.formVisible} onMaskClick={c.closeForm}>
        <MeetForm c={c} />
      </Popup>
    </div>
  );
});

export default definePage(MomentUserInfoPage, MomentUserInfoView);
