// The first script is small: it starts the IM core's worker, then runs the app, whose code the
// page has been loading since index.html (module preloads added at build).
import { startImWorkerEarly } from './native/im_core/worker_boot';

startImWorkerEarly();
void import('./app/startup/start_app').then((m) => m.main());
