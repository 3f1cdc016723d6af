import { Controller } from '../../../../platform/navigation/controller';
import { log, stringify } from '../../../../platform/log';
import { postJson } from '../../../session/api_client';
import { isJsonObject } from '../../../session/decode';
import { Endpoints, joinUrl } from '../../../session/endpoints';
import { MyManager } from '../../../session/my_manager';
import { MyOfficialCustomerResponse } from '../model/my_official_customer.model';

/** The customer-service API. The origin follows the session's test flag at each call. */
export class MyOfficialCustomerProvider extends Controller {
  url(): string {
    return joinUrl(MyManager.instance.csApiRoot(), Endpoints.officialCustomerPageList);
  }

  /**
   * Undefined when there is no answer or it is not a JSON object; rejects with DecodeError when
   * a key carries the wrong JSON type.
   */
  async getOfficialCustomer(): Promise<MyOfficialCustomerResponse | undefined> {
    const body = await postJson(this.url(), {});
    log(`officicalCustomer: ${stringify(body ?? null)}`);
    if (!isJsonObject(body)) return undefined;
    return MyOfficialCustomerResponse.fromJson(body);
  }
}
