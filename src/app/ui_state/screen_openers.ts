// Screens one feature opens of another. The routes hand the real openers over when they are built,
// so the list and the notices open the order detail, and the detail the camera, without importing
// them (and without pulling their code into their own chunks).
import type { ComponentType } from 'react';
import type { CameraDescription } from '@/platform/camera';
import type { MyOrderModel } from '../records/my_order.model';
import type { TakePictureType } from '../records/take_picture_type';

/** What the camera screen is opened with. */
export interface CameraRequest {
  camera: CameraDescription;
  type: TakePictureType;
  driverName: string;
  licencePlate: string;
  /** The order the photo belongs to: the outbox attaches it there. */
  orderId: string;
}

export interface ScreenOpeners {
  /** Opens an order's detail; resolves with the detail's result (set when the order was signed off). */
  orderDetail(order: MyOrderModel, care: boolean): Promise<unknown>;
  /** The camera screen's code, fetched when first asked for. */
  cameraScreen(): Promise<{ default: ComponentType<CameraRequest> }>;
}

const notHandedOver = (what: string) => () => Promise.reject(new Error(`${what}: no opener handed over`));

const openers: ScreenOpeners = {
  orderDetail: notHandedOver('order detail'),
  cameraScreen: notHandedOver('camera'),
};

/** Called by the routes (and by tests with their own screens). */
export function handOverOpeners(given: Partial<ScreenOpeners>): void {
  Object.assign(openers, given);
}

/** Opens the order detail for an order; resolves with the detail's result. */
export function openOrderDetail(order: MyOrderModel, care: boolean): Promise<unknown> {
  return openers.orderDetail(order, care);
}

export function loadCameraScreen(): Promise<{ default: ComponentType<CameraRequest> }> {
  return openers.cameraScreen();
}
