// What the shell and the routes use of the order-receiving panel.
export { MyHomeFormView } from './my_home_form.view';
export { VehicleDriverBinding } from './bindings/my_home_form.binding';
