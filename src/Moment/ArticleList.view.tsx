/*
 * Draws a column's header picture with its name and description laid over the lower edge, followed
 * by its articles. All data comes from the page object `c`, so the header can already be filled
 * while the list is still empty and placeholder rows stand in for it.
 */
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { PendingRows } from '../core/ui/EmptyNotice';
import { TitleBar } from '../core/ui/TitleBar';
import { ArticleListPage } from './ArticleList';
import './social.css';
import { pressable } from '../core/ui/pressable';

/**
 * Rows are keyed by `ACtivityuid`, which therefore has to be unique within a column. The title bar
 * text is fixed; the column's own name appears only over the picture.
 */
const ArticleListView = observer(function ArticleListView({ c }: { c: ArticleListPage }) {
  return (
    <div className="kv-screen">
      <TitleBar title="专栏文章列表" onBack={c.BackClick} />
      <div className="kv-body">
        <div style={{ position: 'relative' }}>
          <img src={c.picture} alt="" style={{ width: '100%', height: 160, objectFit: 'cover', display: 'block' }} />
          <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, padding: '10px 14px', color: '#fff', background: 'linear-gradient(transparent, rgba(0,0,0,.55))' }}>
            <div className="kv-column-name" style={{ fontSize: 18 }}>
              {c.name}
            </div>
            <div style={{ fontSize: 13, opacity: 0.9 }}>{c.description}</div>
          </div>
        </div>
        <PendingRows empty={c.articles.length === 0} />
        {c.articles.map((a) => (
          <div key={a.ACtivityuid} className="kv-topic-row kv-article" {...pressable(() => c.toArticle(a))}>
            <img src={a.DiagramChar ?? ''} alt="" />
            <div>
              <h3>{a.title}</h3>
              <p>{a.introduction}</p>
            </div>
          </div>
        ))}
      </div>
    </div>
  );
});

export default definePage(ArticleListPage, ArticleListView);
