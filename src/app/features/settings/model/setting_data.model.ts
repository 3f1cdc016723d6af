import { record, texts } from '@/app/decoding/record';

/** The driver's vehicle as the vehicle-information answer gives it. */
export const SettingDataModel = record('SettingDataModel', texts('telephone', 'carBrand', 'realCarNo', 'contractor'));
export type SettingDataModel = InstanceType<typeof SettingDataModel>;
