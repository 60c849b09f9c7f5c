// The entry: the settings, the early login form where the host page drew its copy, and the rest of
// the start-up (start.ts), which takes the form over once the router and the shell are there.
import './styles.css';
import { loadConfig } from './config';
import { cacheOwner } from './kernel/userCaches';
import { homeCopyKeptFor } from './screens/home/homeKept';
import { mountEarlyLogin } from './earlyLogin';
import { strandEarlyForm } from './screens/login/useEarlyLogin';

function begin(): void {
  // fetched since the host page's preload
  const settings = loadConfig();
  const rest = import('./start');
  // the login form works before the rest has loaded, unless home is to be shown at once
  const owner = cacheOwner();
  const homeKept = owner !== null && homeCopyKeptFor(owner);
  if (document.getElementById('login-shell') && !homeKept) mountEarlyLogin(settings);
  void rest.then(
    (m) => m.start(settings, homeKept),
    (error: unknown) => {
      // the rest could not be loaded (the line dropped): the form waits for a reload, as the host
      // page's copy does, and nothing is left behind the overlay
      console.error(error);
      strandEarlyForm();
    },
  );
}

// framed by another origin (the host page decided, before anything was drawn): nothing starts
if (!document.documentElement.hasAttribute('data-framed')) begin();
