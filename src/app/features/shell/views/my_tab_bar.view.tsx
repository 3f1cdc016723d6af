import { startTransition, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { when } from 'mobx';
import { R } from '@/r.g';
import { log } from '@/platform/log';
import { routeParams } from '@/platform/navigation';
import { registry, type Type } from '@/platform/navigation/registry';
import { useBinding, useController } from '@/platform/navigation/use_controller';
import { lazyScreen } from '@/platform/navigation/lazy_screen';
import { firstScreenShown, whenFirstScreenShown, whenSettled } from '@/platform/first_screen';
import { MyManager } from '@/app/session/my_manager';
import { requireSession } from '@/app/session/session_expiry';
import { MyAppBar } from '@/app/components/my_app_bar.component';
import { MyTabBarComponent } from '@/app/components/my_tab_bar.component';
import { HomeController, HomeView } from '@/app/features/delivery_list';
import { MyHomeFormView } from '@/app/features/order_receiving';
import { MsgController } from '@/app/features/messages';
import { CountController } from '@/app/features/statistics';
import { SettingController } from '@/app/features/settings';
import { shellVisibility } from '@/app/ui_state/shell_visibility';
import { MyOfflineBar } from './my_offline_bar.view';
import { MyTabBarBinding } from '../bindings/my_tab_bar.binding';

const msgView = lazyScreen(() => import('@/app/features/messages/views/msg.view').then((m) => m.MsgView));
const countView = lazyScreen(() => import('@/app/features/statistics/views/count.view').then((m) => m.CountView));
const settingView = lazyScreen(() => import('@/app/features/settings/views/setting.view').then((m) => m.SettingView));

/**
 * The tabs behind the list, registered by the shell's binding. Each tab's controller is made
 * when the tab is drawn, before its screen's code is in, so that it starts and its requests
 * leave once the list's first answer is on the screen, or when its tab is chosen: on a slow
 * link nothing of theirs competes with the list's answer.
 */
const HIDDEN_TABS: ReadonlyArray<{ screen: (props: object) => ReactNode; controller: Type<unknown> }> = [
  { screen: msgView, controller: MsgController },
  { screen: countView, controller: CountController },
  { screen: settingView, controller: SettingController },
];

/** How long the hidden tabs wait at most for the list's first answer before they are drawn. */
const HIDDEN_TABS_LATEST_MS = 2000;

function HiddenTab({ index, drawn }: { index: number; drawn: boolean }) {
  return drawn ? <DrawnTab tab={HIDDEN_TABS[index - 1]} /> : null;
}

function DrawnTab({ tab }: { tab: (typeof HIDDEN_TABS)[number] }) {
  useController(tab.controller);
  return tab.screen({});
}

/** False until the list's first answer has been painted (or the wait gave up) and things are quiet. */
function useListPainted(): boolean {
  const [painted, setPainted] = useState(false);
  const firstList = useRef<unknown>(undefined);
  // Read in the commit that registered the list's controller: an answer already in that commit
  // counts as painted, any other is waited for.
  useLayoutEffect(() => {
    const home = registry.tryFind(HomeController);
    firstList.current = home?.loadState === 'loading' ? home.orderList : undefined;
  }, []);
  useEffect(() => {
    let done = false;
    let unmounted = false;
    const draw = () => {
      if (done) return;
      done = true;
      // The frame that shows the answer first; the hidden tabs once the driver and the link are
      // quiet, as interruptible work.
      requestAnimationFrame(() =>
        setTimeout(() => {
          firstScreenShown();
          void whenSettled().then(() => {
            if (!unmounted) startTransition(() => setPainted(true));
          });
        }, 0),
      );
    };
    const home = registry.tryFind(HomeController);
    const stop = home ? when(() => home.orderList !== firstList.current, draw) : (draw(), undefined);
    const latest = setTimeout(draw, HIDDEN_TABS_LATEST_MS);
    return () => {
      done = true;
      unmounted = true;
      stop?.();
      clearTimeout(latest);
    };
  }, []);
  return painted;
}

function TabBody({ currentIndex }: { currentIndex: number }) {
  const painted = useListPainted();
  // A tab once drawn stays drawn: it keeps its state while hidden.
  const [chosen, setChosen] = useState<ReadonlySet<number>>(() => new Set([currentIndex]));
  if (!chosen.has(currentIndex)) setChosen(new Set(chosen).add(currentIndex));
  return (
    <div className="tab-body">
      {[0, 1, 2, 3].map((i) => (
        <div
          key={i}
          className="tab-pane"
          data-tab={i}
          aria-hidden={i === currentIndex ? undefined : true}
          {...(i === currentIndex ? {} : { inert: true })}
          style={{ visibility: i === currentIndex ? 'inherit' : 'hidden' }}
        >
          {i === 0 ? <HomeView panel={MyHomeFormView} /> : <HiddenTab index={i} drawn={painted || i === currentIndex || chosen.has(i)} />}
        </div>
      ))}
    </div>
  );
}

const TITLES = ['送料列表', '我的消息', '数据统计', '设置'] as const;

const ICONS: ReadonlyArray<[string, string]> = [
  [R.ic_tabbar_list_normal, R.ic_tabbar_list_active],
  [R.ic_tabbar_msg_normal, R.ic_tabbar_msg_active],
  [R.ic_tabbar_count_normal, R.ic_tabbar_count_active],
  [R.ic_tabbar_setting_normal, R.ic_tabbar_setting_active],
];

/** An empty picture that asks the link for nothing. */
const NO_ICON = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';
const NO_ICONS: readonly [string, string] = [NO_ICON, NO_ICON];

/**
 * The tab icons are asked for once the first screen is up: on a slow link they would otherwise
 * share it with the list's first answer, and they arrive after its cards either way.
 */
function useIconsShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    let live = true;
    void whenFirstScreenShown().then(() => live && setShown(true));
    return () => {
      live = false;
    };
  }, []);
  return shown;
}

/** The tab bar on its own: its icons coming in draws it again, not the shell and its lists. */
function ShellTabBar({ activeIndex, onChange }: { activeIndex: number; onChange: (index: number) => void }) {
  const iconsShown = useIconsShown();
  return (
    <MyTabBarComponent
      items={TITLES.map((title, i) => ({ title, icons: iconsShown ? ICONS[i] : NO_ICONS }))}
      activeIndex={activeIndex}
      onChange={onChange}
    />
  );
}

/** The four-tab shell. Every build takes the entry route's session parameters over. */
export function MyTabBarView() {
  // Opened by name the route has run it already; pushed after the login, this is its run.
  useBinding(MyTabBarBinding);
  const [currentIndex, setCurrentIndex] = useState(0);
  log('*** tabbar build()');
  MyManager.instance.takeOver(routeParams(), true);
  // A reload loses the token held in memory: say so instead of showing empty lists.
  useEffect(requireSession, []);

  return (
    <div className="page tab-shell">
      {MyAppBar.appBar(TITLES[currentIndex], { showDefaultBack: false })}
      <MyOfflineBar />
      <TabBody currentIndex={currentIndex} />
      <ShellTabBar
        activeIndex={currentIndex}
        onChange={(i) => {
          setCurrentIndex(i);
          shellVisibility.setCurrentIndex(i);
        }}
      />
    </div>
  );
}
