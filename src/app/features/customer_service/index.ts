// What the routes use of the customer-service page (its screen loads by route).
export { MyOfficialCustomerBinding } from './bindings/my_official_customer.binding';
