/*
 * Draws the club map page: the title bar, the element the map is drawn in, the club's details and
 * two action sheets. The first sheet offers routes, street view and navigation; the second lists
 * the map apps once navigateClick has filled navChoices and set navVisible.
 */
import { ActionSheet } from '../core/ui/ActionSheet';
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { TitleBar } from '../core/ui/TitleBar';
import { MapPage } from './map';
import './map.css';
import { pressable } from '../core/ui/pressable';

const MapView = observer(function MapView({ c }: { c: MapPage }) {
  // mapContainer must stay the same function between renders. React calls a changed ref with null
  // and then with the element, which would destroy and reopen the map on every render.
  return (
    <div className="kv-screen">
      <TitleBar title={c.title} onBack={c.BackClick} right={<a {...pressable(c.button1Click)}>路线</a>} />
      <div className="kv-map">
        <div className="kv-map-canvas" ref={c.mapContainer} />
        {c.note && <div className="kv-map-note">{c.note}</div>}
      </div>
      <div className="kv-map-info">
        <strong>{c.title}</strong>
        {c.address && <p>{c.address}</p>}
        {c.routeInfo && <p className="kv-map-route">{c.routeInfo}</p>}
        {c.point && (
          <button type="button" className="kv-map-nav" onClick={c.navigateClick}>
            导航
          </button>
        )}
      </div>
      <ActionSheet
        visible={c.popupVisible}
        onClose={c.popupClose}
        cancelText="取消"
        actions={[
          { key: 'walking', text: '步行路线', onClick: c.walkingClick },
          { key: 'driving', text: '驾车路线', onClick: c.drivingClick },
          { key: 'vista', text: '街景', onClick: c.vistaClick },
          { key: 'navigate', text: '导航', onClick: c.navigateClick },
        ]}
      />
      <ActionSheet
        visible={c.navVisible}
        onClose={c.navClose}
        cancelText="取消"
        extra="用手机上的地图应用导航到场馆"
        actions={c.navChoices.map((n) => ({ key: n.key, text: n.label, onClick: () => c.navigateWith(n) }))}
      />
    </div>
  );
});

export default definePage(MapPage, MapView);
