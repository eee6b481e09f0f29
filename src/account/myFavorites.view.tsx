/*
 * Shows the member's favourites under two tabs, courses and clubs. The page object holds the
 * current tab and, for each kind, its rows and a notice; a tab tap goes through showTab, and a row
 * tap hands the whole row back to the page object.
 */
import { Image, Tabs } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { pictureOr } from '../core/picture';
import { definePage } from '../core/ui/definePage';
import { EmptyNotice } from '../core/ui/EmptyNotice';
import { TitleBar } from '../core/ui/TitleBar';
import { MyFavoritesPage } from './myFavorites';
import './account.css';
import { pressable } from '../core/ui/pressable';

/**
 * The cast on the tab key holds because the two tabs below use exactly "course" and "club" as
 * keys; a further tab would need the type widened.
 */
const MyFavoritesView = observer(function MyFavoritesView({ c }: { c: MyFavoritesPage }) {
  // Only the current tab's rows are mounted. Notice and rows are tested separately, so a notice
  // can stand above rows already loaded. Rows are keyed by CCS_ID or AC_ID, which must be unique
  // within their list, and their pictures load lazily.
  return (
    <div className="kv-screen">
      <TitleBar title="我的收藏" onBack={c.BackClick} />
      <Tabs activeKey={c.tab} onChange={(k) => c.showTab(k as 'course' | 'club')}>
        <Tabs.Tab title="课程" key="course" />
        <Tabs.Tab title="场馆" key="club" />
      </Tabs>
      <div className="kv-body">
        {c.tab === 'course' && (
          <>
            {c.courses.notice && <EmptyNotice text={c.courses.notice} />}
            {c.courses.rows.map((r) => (
              <div key={String(r.CCS_ID)} className="kv-fav-row" {...pressable(() => c.courseClick(r))}>
                <Image alt="" src={pictureOr(r.PIC, 'img/default.svg')} width={96} height={72} fit="cover" lazy />
                <div>
                  <h4>{r.NAME}</h4>
                  <p>
                    课时：{r.NUMBER}　单价：{r.PRICE}
                  </p>
                  <p>{r.REMARK}</p>
                </div>
              </div>
            ))}
          </>
        )}
        {c.tab === 'club' && (
          <>
            {c.clubs.notice && <EmptyNotice text={c.clubs.notice} />}
            {c.clubs.rows.map((r) => (
              <div key={String(r.AC_ID)} className="kv-fav-row" {...pressable(() => c.clubClick(r))}>
                <Image alt="" src={pictureOr(r.PIC, 'img/default-club.svg')} width={96} height={72} fit="cover" lazy />
                <div>
                  <h4>
                    {r.NAME} <span className="kv-fav-open">营业中</span>
                  </h4>
                  <p>{r.ADDRESS}</p>
                  <p>交通：{r.TRAFFIC}</p>
                </div>
              </div>
            ))}
          </>
        )}
      </div>
    </div>
  );
});

export default definePage(MyFavoritesPage, MyFavoritesView);
