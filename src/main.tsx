// First, so that it runs before the rest of the code is evaluated.
import './app/early_start';
import { createRoot } from 'react-dom/client';
import { configure } from 'mobx';
import { setUpAntdForReact19 } from './platform/antd_setup';
import 'antd-mobile/es/global';
// The key-value store's browser side in the entry chunk: care mode is read before the first card,
// and on a slow link a chunk of its own would arrive after it.
import '@capacitor/preferences/dist/esm/web';
import './styles.css';
import { config } from './config';
import { startServices } from './app/services/services';
import { holdTextZoomAt100 } from './platform/screen';
import { App, startNavigation } from './app/app';
import { addressWithoutToken, entryRouteFromHash } from './entry_route';
import { readCare } from './app/ui_state/care';
import { installScrollCues } from './platform/scroll_cue';
import { screensLoaded } from './platform/navigation/lazy_screen';
import { earlyAnswers } from './platform/early_request';
import { firstScreenShown } from './platform/first_screen';
import { parseRouteName } from './platform/navigation/route_name';
import { Routes } from './app/routes/route_names';

/** How long the first drawing waits for an answer already asked for; a slow link gets the shell first. */
const FIRST_ANSWER_WAIT_MS = 100;
/** What waits for the first screen waits no longer than this, whatever became of the list. */
const FIRST_SCREEN_LATEST_MS = 5000;

// Before anything else of the body: the log knows its secrets from its first line on.
startServices(config);
configure({ enforceActions: 'observed' });

setUpAntdForReact19();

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
// The list's first answer, asked for at the top of this module, is waited for a moment too: when
// it is in by then, the shell and its first cards are laid out and painted once instead of twice.
void Promise.all([screensLoaded(), earlyAnswers(FIRST_ANSWER_WAIT_MS)]).then(() => {
  createRoot(document.getElementById('root')!).render(<App />);
  // The list says itself when its first answer is on the screen; any other screen is up with its first frame.
  if (!entry || parseRouteName(entry).path !== Routes.root) requestAnimationFrame(() => setTimeout(firstScreenShown, 0));
  else setTimeout(firstScreenShown, FIRST_SCREEN_LATEST_MS);
});
