// The drivers who may drive the logged-in vehicle (the driver choice of order receiving).
import { envelope } from '../decoding/envelope';
import { jListOrEmpty, record, texts } from '../decoding/record';

export const VehicleDriver = record(
  'VehicleDriver',
  texts(
    'id', 'plateNumber', 'carUserNo', 'carUserName', 'phone', 'weightType', 'attr2', 'attr1', 'feedFactoryId',
    'feedFactoryName', 'weightAvg',
  ),
  {
    /** The label of the driver choice: name, and the phone in parentheses when it is usable. */
    toShowTitle(): string {
      // A nameless driver still needs a visible label in the choice.
      const name = this.carUserName || '--';
      const phone = this.phone ?? '';
      return phone.length >= 3 ? `${name}(${phone})` : name;
    },
  },
);
export type VehicleDriver = InstanceType<typeof VehicleDriver>;

/** "data" is always present: a missing or null one is an empty list. */
export const MyFromDriverResponse = record('MyFromDriverResponse', envelope(jListOrEmpty(VehicleDriver)));
export type MyFromDriverResponse = InstanceType<typeof MyFromDriverResponse>;
