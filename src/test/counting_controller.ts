import { Controller } from '@/platform/navigation/controller';

/** A controller that counts its life-cycle calls, for the registry's and the hooks' tests. */
export class CountingController extends Controller {
  inits = 0;
  readies = 0;
  closes = 0;
  override onInit() {
    this.inits++;
  }
  override onReady() {
    this.readies++;
  }
  override onClose() {
    this.closes++;
  }
}
