import NavBar from 'antd-mobile/es/components/nav-bar';
import type { ReactNode } from 'react';
import { useRoute } from '../../platform/navigation/navigator_host';
import { appNavigator } from '../../platform/navigation/navigator';

interface AppBarProps {
  title: ReactNode;
  showDefaultBack?: boolean;
  right?: ReactNode;
  onBack?: () => void;
}

function MyAppBarView({ title, showDefaultBack = true, right, onBack }: AppBarProps) {
  const route = useRoute();
  const pages = appNavigator.pages();
  // The kit's default back button appears only where there is something to go back to.
  const canPop = !!route && pages.length > 1 && pages[0]?.route.id !== route.id;
  const back = showDefaultBack && (canPop || !!onBack);
  return (
    <NavBar
      className="my-app-bar"
      backIcon={back ? undefined : false}
      back={back ? '' : null}
      onBack={() => {
        if (onBack) onBack();
        else if (route) appNavigator.popRoute(route.id);
      }}
      right={right}
      style={{ background: '#FFFFFF' }}
    >
      <span style={{ color: '#333333', fontSize: 17, fontWeight: 'bold' }}>{title}</span>
    </NavBar>
  );
}

export const MyAppBar = {
  appBar(title: ReactNode, options: { showDefaultBack?: boolean; right?: ReactNode; onBack?: () => void } = {}) {
    return <MyAppBarView title={title} {...options} />;
  },
};
