// The floor the app is compared with: a bare Vite + React 19 + antd-mobile page
// with a title bar, a button and a tab bar, and nothing of the app.
import { Button, NavBar, TabBar } from 'antd-mobile';
import { createRoot } from 'react-dom/client';

function Floor() {
  return (
    <main style={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
      <NavBar backIcon={false}>锻炼</NavBar>
      <section style={{ flex: 1, padding: 16 }}>
        <h1 style={{ fontSize: 18 }}>Kevra健身</h1>
        <Button className="floor-ready" color="primary" block>
          我的二维码
        </Button>
      </section>
      <TabBar activeKey="ex">
        <TabBar.Item key="home" title="首页" />
        <TabBar.Item key="ex" title="锻炼" />
        <TabBar.Item key="me" title="我" />
      </TabBar>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(<Floor />);
