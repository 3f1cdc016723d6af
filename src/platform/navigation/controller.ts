/** Base of every controller. API clients are plain objects, handed to the controllers that use them. */
export abstract class Controller {
  /** Runs once, when the registry starts the object (at registration or first lookup). */
  onInit(): void {}
  /** Runs once, after the first frame following onInit. */
  onReady(): void {}
  /** Runs once, when the registration is removed (its route was popped). */
  onClose(): void {}
}

/** Anything the registry can hold. Plain objects may leave out the lifecycle hooks. */
export interface Lifecycle {
  onInit?(): void;
  onReady?(): void;
  onClose?(): void;
}
