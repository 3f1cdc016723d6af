import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { appNavigator, type Navigator, type Route } from './navigator';
import { RenderGuard } from '../render_guard';

/** The route a component is drawn in (undefined outside any route). */
export const RouteContext = createContext<Route | undefined>(undefined);

export function useRoute(): Route | undefined {
  return useContext(RouteContext);
}

function useNavigatorVersion(nav: Navigator): number {
  return useSyncExternalStore(nav.subscribe, nav.getVersion, nav.getVersion);
}

export const PAGE_FAILED_TEXT = '页面无法显示';
export const PAGE_BACK_TEXT = '返回';

/** What a page that could not be drawn leaves: a way back, besides the back key. */
function PageFailed({ nav, route }: { nav: Navigator; route: Route }) {
  return (
    <div className="nav-page-failed" role="alert">
      <div>{PAGE_FAILED_TEXT}</div>
      <button type="button" onClick={() => nav.popRoute(route.id)}>
        {PAGE_BACK_TEXT}
      </button>
    </div>
  );
}

/** Draws every page of the stack, only the top one visible, and the overlay modals above. */
export function NavigatorHost({ nav = appNavigator }: { nav?: Navigator }): ReactNode {
  useNavigatorVersion(nav);
  const pages = nav.pages();
  const overlays = nav.overlays();
  const topPage = pages[pages.length - 1]?.route.id;
  return (
    <>
      {pages.map(({ route, element }) => {
        const visible = route.id === topPage;
        return (
          <div
            key={route.id}
            className="nav-page"
            data-route={route.name.split('?')[0] || 'unnamed'}
            aria-hidden={visible ? undefined : true}
            // inert keeps hidden pages out of focus and taps while they stay mounted.
            {...(visible ? {} : { inert: true })}
            style={{ visibility: visible ? 'visible' : 'hidden' }}
          >
            <RouteContext.Provider value={route}>
              <RenderGuard label={`page ${route.name.split('?')[0] || 'unnamed'}`} fallback={<PageFailed nav={nav} route={route} />}>
                {element}
              </RenderGuard>
            </RouteContext.Provider>
          </div>
        );
      })}
      {overlays.map(({ route, element }) => (
        <RouteContext.Provider key={route.id} value={route}>
          <RenderGuard label="modal" fallback={null}>
            {element}
          </RenderGuard>
        </RouteContext.Provider>
      ))}
    </>
  );
}
