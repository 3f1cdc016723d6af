// What tools outside the app (the benchmarks) may use of it; nothing in the app imports this file.
// The camera's watermark and painter are its own index's: a page of them alone carries no panel.
export { MySocketManger, type QueueSocket } from './services/queue/my_socket_manger';
export { MyEventBusManger } from './events/my_event_bus_manger';
export { MyOrderReceiveInEvent } from './services/queue/my_order_receive.model';
export { VehicleDriverApi } from './features/order_receiving/providers/vehicle_driver.provider';
export { MyHomeFormView } from './features/order_receiving';
