// What the driver did to his orders in this session, published on the app's event bus for the
// screens whose figures follow from it (the statistics).

/** A manual sign-off the backend confirmed. */
export class MyOrderSignedEvent {
  constructor(readonly orderId: string) {}
}

/** A delivery photo the backend attached to its order. */
export class MyPhotoAttachedEvent {
  constructor(readonly orderId: string) {}
}
