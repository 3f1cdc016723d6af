// What the shell and the routes use of the notices tab (its screen loads by route).
export { MsgBinding } from './bindings/msg.binding';
export { MsgController } from './controllers/msg.controller';
