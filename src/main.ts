import { main } from './app/startup/start_app';

main();
