/*
 * Renders the coach centre: a banner, a grid of tiles and the coming lessons for which a room can
 * be chosen. Tiles come from the constant COACH_TILES and open their page by name, while the
 * lessons come from c.roomLessons, which the page object rebuilds whenever it becomes active.
 */
import { Grid, List, Swiper } from 'antd-mobile';
import { AddCircleOutline, BellOutline, BillOutline, EnvironmentOutline, UnorderedListOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { definePage } from '../core/ui/definePage';
import { Row } from '../core/ui/Row';
import { TitleBar } from '../core/ui/TitleBar';
import { COACH_TILES, CoachIndexPage } from './CoachIndex';
import './coach.css';

/**
 * Icons by page name, matching the page values in COACH_TILES. The key type is plain string, so
 * the compiler does not report a tile without an entry here; such a tile would show its text with
 * no icon.
 */
const ICONS: Record<string, ReactNode> = {
  CourseList1: <UnorderedListOutline />,
  AddCourse: <AddCircleOutline />,
  AgreedNotice: <BellOutline />,
  cancelBinding: <EnvironmentOutline />,
  coachOrder: <BillOutline />,
};

const CoachIndexView = observer(function CoachIndexView({ c }: { c: CoachIndexPage }) {
  // While c.banners is empty a text banner takes the carousel's place. Banner addresses serve as
  // keys and so must differ from one another. The icons are aria-hidden because the tile's text
  // already names the button. A lesson with a room stays listed, since the page filters by status,
  // club and start time but not by room; its row shows the room's name instead of "未预订".
  return (
    <div className="kv-screen">
      <TitleBar title="教练中心" onBack={c.BackClick} />
      <div className="kv-body">
        <div className="kv-coach-banner">
          {c.banners.length > 0 ? (
            <Swiper autoplay loop>
              {c.banners.map((b) => (
                <Swiper.Item key={b}>
                  <img src={b} alt="" />
                </Swiper.Item>
              ))}
            </Swiper>
          ) : (
            <div className="kv-coach-banner-empty">Kevra健身 · 教练中心</div>
          )}
        </div>
        <Grid columns={3} gap={1} className="kv-coach-tiles">
          {COACH_TILES.map((t) => (
            <Grid.Item key={t.page}>
              <button type="button" className="kv-coach-tile" onClick={() => c.tileClick(t.page)}>
                <span className="kv-coach-tile-icon" aria-hidden>
                  {ICONS[t.page]}
                </span>
                {t.text}
              </button>
            </Grid.Item>
          ))}
        </Grid>
        <List header="房间预订" className="kv-coach-rooms">
          {c.roomLessons.length === 0 ? (
            <List.Item>暂无可预订房间的约课</List.Item>
          ) : (
            c.roomLessons.map((l) => (
              <Row key={String(l.CCC_ID)} data-ccc={l.CCC_ID} description={`${l.clubName} · 房间：${l.room}`} onClick={() => c.chooseRoomClick(l)}>
                {l.startText} {l.custName}
              </Row>
            ))
          )}
        </List>
      </div>
    </div>
  );
});

export default definePage(CoachIndexPage, CoachIndexView);
