/*
 * Lists the articles of one help column, with the column's name both in the title bar and as the
 * list's header. A tap on a row hands that whole article to `articleClick`, and BA_ID keys the
 * rows.
 */
import { List } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { TitleBar } from '../core/ui/TitleBar';
import { HelpArticlesPage } from './helpArticles';
import { Row } from '../core/ui/Row';

const HelpArticlesView = observer(function HelpArticlesView({ c }: { c: HelpArticlesPage }) {
  return (
    <div className="kv-screen">
      <TitleBar title={c.columnName} onBack={c.BackClick} />
      <div className="kv-body">
        <List header={c.columnName}>
          {c.articles.map((a) => (
            <Row key={String(a.BA_ID)} arrow onClick={() => c.articleClick(a)}>
              {a.TITLE}
            </Row>
          ))}
        </List>
      </div>
    </div>
  );
});

export default definePage(HelpArticlesPage, HelpArticlesView);
