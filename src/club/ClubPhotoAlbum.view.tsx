/*
 * Draws the album page from ClubPhotoAlbumPage: the club name, a row of tabs built from
 * ALBUM_TABS, and a figure with the default club picture. Tapping a tab passes its label to
 * tabClick, and the stored tab decides which button is marked.
 */
import { Image } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { DEFAULT_CLUB_PIC } from './ClubInfo';
import { ALBUM_TABS, ClubPhotoAlbumPage } from './ClubPhotoAlbum';
import { ClubTitle } from './ui';

/**
 * The aria-selected state and the kv-on class both compare the label with c.tab, so the look and
 * the accessible state stay in step.
 */
const ClubPhotoAlbumView = observer(function ClubPhotoAlbumView({ c }: { c: ClubPhotoAlbumPage }) {
  return (
    <div className="kv-screen">
      <ClubTitle section="场馆相册" onBack={c.BackClick} />
      <div className="kv-body">
        <h2 className="kv-club-name">{c.clubName}</h2>
        <div className="kv-club-tabs" role="tablist">
          {ALBUM_TABS.map((t) => (
            <button key={t} type="button" role="tab" aria-selected={c.tab === t} className={c.tab === t ? 'kv-on' : ''} onClick={() => c.tabClick(t)}>
              {t}
            </button>
          ))}
        </div>
        <div className="kv-club-album">
          <figure>
            <Image alt="" src={DEFAULT_CLUB_PIC} height={120} fit="cover" />
            <figcaption>训练器械</figcaption>
          </figure>
        </div>
      </div>
    </div>
  );
});

export default definePage(ClubPhotoAlbumPage, ClubPhotoAlbumView);
