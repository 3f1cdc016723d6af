// What the shell and the routes use of the statistics tab (its screen loads by route).
export { CountBinding } from './bindings/count.binding';
export { CountController } from './controllers/count.controller';
