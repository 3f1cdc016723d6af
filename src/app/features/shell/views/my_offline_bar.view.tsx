import { useEffect, useSyncExternalStore } from 'react';
import { isOnline, onNetworkChange } from '@/platform/network';
import { useRoute } from '@/platform/navigation/navigator_host';
import { shellVisibility } from '@/app/ui_state/shell_visibility';
import './my_offline_bar.css';

const subscribe = (cb: () => void) => onNetworkChange(cb);

/** "网络不可用" under the app bar while the phone has no network. Also tells the shell's route. */
export function MyOfflineBar() {
  const online = useSyncExternalStore(subscribe, isOnline, () => true);
  const route = useRoute();
  useEffect(() => {
    shellVisibility.setShellRoute(route?.id);
    return () => shellVisibility.setShellRoute(undefined);
  }, [route?.id]);
  if (online) return null;
  return (
    <div className="my-offline-bar" data-testid="offline-bar" role="alert">
      网络不可用
    </div>
  );
}
