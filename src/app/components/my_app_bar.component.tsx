import 'antd-mobile/es/components/nav-bar/nav-bar.css';
import { LeftOutline } from 'antd-mobile-icons';
import type { CSSProperties, ReactNode } from 'react';
import { useRoute } from '@/platform/navigation/navigator_host';
import { appNavigator } from '@/platform/navigation/navigator';

interface AppBarFrameProps {
  title: ReactNode;
  /** Shows the back arrow; without one the bar has no button at all. */
  back: boolean;
  onBack: () => void;
  right?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

/**
 * The kit's bar layout (its class names and styles), with a real, named back button: the kit's own
 * puts an unnamed button role on the left slot even when it holds nothing.
 */
export function MyAppBarFrame({ title, back, onBack, right, className = 'my-app-bar', style }: AppBarFrameProps) {
  return (
    <header className={`adm-nav-bar ${className}`} style={style}>
      <div className="adm-nav-bar-left">
        {back && (
          <button type="button" className="adm-nav-bar-back" aria-label="返回" onClick={onBack}>
            <span className="adm-nav-bar-back-arrow" aria-hidden="true">
              <LeftOutline />
            </span>
          </button>
        )}
      </div>
      <div className="adm-nav-bar-title">
        <h1 className="my-app-bar-title">{title}</h1>
      </div>
      <div className="adm-nav-bar-right">{right}</div>
    </header>
  );
}

interface AppBarProps {
  title: ReactNode;
  showDefaultBack?: boolean;
  right?: ReactNode;
  onBack?: () => void;
}

function MyAppBarView({ title, showDefaultBack = true, right, onBack }: AppBarProps) {
  const route = useRoute();
  const pages = appNavigator.pages();
  // The back button appears only where there is something to go back to.
  const canPop = !!route && pages.length > 1 && pages[0]?.route.id !== route.id;
  const back = showDefaultBack && (canPop || !!onBack);
  return (
    <MyAppBarFrame
      title={title}
      back={back}
      onBack={() => {
        if (onBack) onBack();
        else if (route) appNavigator.popRoute(route.id);
      }}
      right={right}
      style={{ background: '#FFFFFF' }}
    />
  );
}

export const MyAppBar = {
  appBar(title: ReactNode, options: { showDefaultBack?: boolean; right?: ReactNode; onBack?: () => void } = {}) {
    return <MyAppBarView title={title} {...options} />;
  },
};
