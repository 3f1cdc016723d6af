import { registry } from '@/platform/navigation/registry';
import { TakePictureController, type ShowUploadLoading, type TakePictureScreenProps } from '../controllers/take_picture.controller';

/** One photo's camera, for the screen that takes it; the indicator is the screen's. */
export function TakePictureBinding(props: TakePictureScreenProps, showUploadLoading: ShowUploadLoading): void {
  registry.lazyPut(TakePictureController, () => new TakePictureController(props, showUploadLoading));
}
