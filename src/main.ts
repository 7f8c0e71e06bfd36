// The first script is small: it starts what can run before the app's code is there (the IM core's
// worker, the local store), then runs the app, whose code the page has been loading since
// index.html (module preloads added at build).
import { startEarly } from './app/startup/early_start';

const { localStore, thisTab } = startEarly();
// The app's code runs once the store is open: its evaluation is one long task, and the store's
// answer (whether to open the gateway socket now) would wait behind it. Start-up draws nothing
// before the store is open, so the app shows no later for it.
const runApp = () => void import('./app/startup/start_app').then((m) => m.main({ localStore, thisTab }));
localStore.then(runApp, runApp);
