import { mountRootApp } from './app/root/root_app';

mountRootApp();
