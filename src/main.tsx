// First, so that it runs before the rest of the code is evaluated.
import './app/early_start';
import { createRoot } from 'react-dom/client';
import { configure } from 'mobx';
import { setUpAntdForReact19 } from './platform/antd_setup';
import 'antd-mobile/es/global';
import './styles.css';
import { config } from './config';
import { holdTextZoomAt100 } from './platform/screen';
import { App, startNavigation } from './app/app';
import { addressWithoutToken, entryRouteFromHash } from './entry_route';
import { readCare } from './app/session/care';
import { installScrollCues } from './platform/scroll_cue';
import { screensLoaded } from './platform/navigation/lazy_screen';

configure({ enforceActions: 'never' });

setUpAntdForReact19();

// The location SDK's keys are set where the camera's location client is loaded.
// The entry route; the token goes into memory only and out of the visible address.
const entry = entryRouteFromHash(window.location.hash);
const clean = addressWithoutToken(window.location.href);
if (clean !== window.location.href) history.replaceState(history.state, '', clean);

void holdTextZoomAt100();
// Care mode's colours from the first screen on, the login included.
void readCare();
installScrollCues();
document.title = config.appTitle;
startNavigation(entry);
// The entry screen's code first: drawn at once then, not revealed late from behind a fallback.
void screensLoaded().then(() => createRoot(document.getElementById('root')!).render(<App />));
