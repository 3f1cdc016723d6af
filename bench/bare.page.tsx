// The yardstick of the start-up benchmark: what the kit alone costs for a screen like the first one
// (a bar, a list, a tab bar), built and served like the app, nothing fetched.
import { createRoot } from 'react-dom/client';
import 'antd-mobile/es/global';
import NavBar from 'antd-mobile/es/components/nav-bar';
import TabBar from 'antd-mobile/es/components/tab-bar';
import List from 'antd-mobile/es/components/list';
import { AppOutline, MessageOutline, UnorderedListOutline, UserOutline } from 'antd-mobile-icons';

const TABS = [
  { key: 'home', title: '首页', icon: <AppOutline /> },
  { key: 'orders', title: '订单', icon: <UnorderedListOutline /> },
  { key: 'messages', title: '消息', icon: <MessageOutline /> },
  { key: 'me', title: '我的', icon: <UserOutline /> },
];

const ITEMS = Array.from({ length: 10 }, (_, i) => ({ id: i + 1, title: `条目 ${i + 1}`, text: `说明文字 ${i + 1}` }));

function BarePage() {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100vh' }}>
      <NavBar back={null}>列表</NavBar>
      <main style={{ flex: 1, overflow: 'auto' }}>
        <List header="列表">
          {ITEMS.map((it) => (
            <List.Item key={it.id} description={it.text} data-testid="bare-item">
              {it.title}
            </List.Item>
          ))}
        </List>
      </main>
      <TabBar activeKey="home">
        {TABS.map((t) => (
          <TabBar.Item key={t.key} title={t.title} icon={t.icon} />
        ))}
      </TabBar>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<BarePage />);
