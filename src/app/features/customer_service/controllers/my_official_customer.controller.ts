import { observable } from 'mobx';
import { Controller } from '../../../../platform/navigation/controller';
import { log } from '../../../../platform/log';
import {
  HOTLINE_SECTION,
  QUESTION_SECTION,
  type MyOfficialCustomerModel,
} from '../model/my_official_customer.model';
import type { MyOfficialCustomerProvider } from '../providers/my_official_customer.provider';

/** Hotlines shown before "查看更多". */
export const FIRST_HOTLINES = 2;

export class MyOfficialCustomerController extends Controller {
  allHotlines: MyOfficialCustomerModel[] = [];
  readonly visibleHotlines = observable.array<MyOfficialCustomerModel>([], { deep: false });
  readonly questions = observable.array<MyOfficialCustomerModel>([], { deep: false });
  /** The screen's page storage: what its groups keep while they are scrolled away or rebuilt. */
  readonly pageStorage = new Map<string, unknown>();
  private loading: Promise<void> | undefined;

  constructor(readonly client: MyOfficialCustomerProvider) {
    super();
  }

  override onInit(): void {
    void this.requestOfficialCustomerData();
  }

  /** Loads the entries once per controller and sorts them into hotlines and questions. */
  requestOfficialCustomerData(): Promise<void> {
    this.loading ??= this.client.getOfficialCustomer().then(
      (answer) => {
        if (!answer || answer.code !== 200) return;
        for (const entry of answer.data ?? []) {
          if (entry.modularName === HOTLINE_SECTION) {
            this.allHotlines.push(entry);
            if (this.visibleHotlines.length < FIRST_HOTLINES) this.visibleHotlines.push(entry);
          } else if (entry.modularName === QUESTION_SECTION) {
            this.questions.push(entry);
          }
        }
      },
      (e: unknown) => {
        log(`officicalCustomer: ${e instanceof Error ? e.message : String(e)}`);
      },
    );
    return this.loading;
  }

  chageShowHotlines(showAll: boolean): void {
    const next = showAll ? this.allHotlines : this.allHotlines.slice(0, FIRST_HOTLINES);
    this.visibleHotlines.replace(next);
  }
}
