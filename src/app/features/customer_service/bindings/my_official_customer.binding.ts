import { registry } from '@/platform/navigation/registry';
import { MyOfficialCustomerController } from '../controllers/my_official_customer.controller';
import { MyOfficialCustomerApi, MyOfficialCustomerProvider } from '../providers/my_official_customer.provider';

/** Registrations made when the route opens by name; the screen's own registrations then find these. */
export function MyOfficialCustomerBinding(): void {
  registry.lazyPut(MyOfficialCustomerController, () => {
    const provider = registry.put(MyOfficialCustomerApi, () => new MyOfficialCustomerProvider());
    return new MyOfficialCustomerController(provider);
  });
}
