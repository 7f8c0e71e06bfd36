// The first script is small: it starts what can run before the app's code is there (the IM core's
// worker, the local store), then runs the app, whose code the page has been loading since
// index.html (module preloads added at build).
import { startEarly } from './app/startup/early_start';

const localStore = startEarly();
void import('./app/startup/start_app').then((m) => m.main({ localStore }));
