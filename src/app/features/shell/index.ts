// What the routes use of the shell: the tab shell and the login, both in the first chunk.
export { MyTabBarView } from './views/my_tab_bar.view';
export { MyTabBarBinding } from './bindings/my_tab_bar.binding';
export { MyLoginBinding } from './bindings/my_login.binding';
export { MyLoginView } from './views/my_login.view';
