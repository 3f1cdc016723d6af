import { registry } from '@/platform/navigation/registry';
import { MyOfficialCustomerController } from '../controllers/my_official_customer.controller';
import { MyOfficialCustomerApi, MyOfficialCustomerProvider } from '../providers/my_official_customer.provider';

/** "/my-official-customer": made when the screen first builds, after the session is taken over. */
export function MyOfficialCustomerBinding(): void {
  registry.lazyPut(MyOfficialCustomerApi, () => new MyOfficialCustomerProvider());
  registry.lazyPut(MyOfficialCustomerController, () => new MyOfficialCustomerController(registry.find(MyOfficialCustomerApi)));
}
