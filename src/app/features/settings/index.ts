// What the shell and the routes use of the settings tab (its screens load by route).
export { SettingBinding } from './bindings/setting.binding';
export { SettingController } from './controllers/setting.controller';
