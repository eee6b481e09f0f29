/*
 * Draws a static profile from the fixed counts of the page object. The motto is written in the
 * view itself, and Avatar gets null because there is no member behind the screen.
 */
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { TitleBar } from '../core/ui/TitleBar';
import { MePage } from './Me';
import { Avatar } from './moment.ui';

/**
 * The counts are buttons without a click handler, so tapping them does nothing. Their labels serve
 * as keys and must differ.
 */
const MeView = observer(function MeView({ c }: { c: MePage }) {
  return (
    <div className="kv-screen">
      <TitleBar title="我的Kevra圈" onBack={c.BackClick} />
      <div className="kv-body">
        <div className="kv-mo-profile">
          <div className="kv-mo-profile-main">
            <Avatar who={null} size={64} />
            <div className="kv-mo-counts">
              {c.counts.map((k) => (
                <button type="button" key={k.label}>
                  <b>{k.value}</b>
                  {k.label}
                </button>
              ))}
            </div>
          </div>
          <p className="kv-mo-motto">运动让生活更美好</p>
        </div>
      </div>
    </div>
  );
});

export default definePage(MePage, MeView);
