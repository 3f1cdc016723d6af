// What the shell and the routes use of the list tab.
export { HomeView, type ReceivingPanel } from './views/home.view';
export { HomeController } from './controllers/home.controller';
export { HomeBinding } from './bindings/home.binding';
