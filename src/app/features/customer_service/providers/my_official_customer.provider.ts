import { log, stringify } from '@/platform/log';
import type { Result } from '@/platform/result';
import { callEnvelope } from '@/app/api/api_client';
import { Endpoints, joinUrl } from '@/app/api/endpoints';
import { MyManager } from '@/app/session/my_manager';
import { MyOfficialCustomerResponse } from '../model/my_official_customer.model';

/** The customer-service entries. Registered and faked by this type. */
export abstract class MyOfficialCustomerApi {
  abstract getOfficialCustomer(): Promise<Result<MyOfficialCustomerResponse>>;
}

/** The customer-service API. The origin follows the session's test flag at each call. */
export class MyOfficialCustomerProvider implements MyOfficialCustomerApi {
  url(): string {
    return joinUrl(MyManager.instance.csApiRoot(), Endpoints.officialCustomerPageList);
  }

  getOfficialCustomer(): Promise<Result<MyOfficialCustomerResponse>> {
    return callEnvelope(
      { method: 'POST', url: this.url(), json: {} },
      (json) => {
        log(`officicalCustomer: ${stringify(json)}`);
        return MyOfficialCustomerResponse.fromJson(json);
      },
      'MyOfficialCustomerResponse',
    );
  }
}
