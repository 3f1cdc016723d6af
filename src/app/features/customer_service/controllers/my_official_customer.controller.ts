import { action, makeObservable, observable, observableRef } from 'mobx';
import { Controller } from '@/platform/navigation/controller';
import { log } from '@/platform/log';
import {
  HOTLINE_SECTION,
  QUESTION_SECTION,
  type MyOfficialCustomerModel,
} from '../model/my_official_customer.model';
import type { Failure } from '@/platform/result';
import type { MyOfficialCustomerApi } from '../providers/my_official_customer.provider';

/** Hotlines shown before "查看更多". */
export const FIRST_HOTLINES = 2;

export class MyOfficialCustomerController extends Controller {
  allHotlines: MyOfficialCustomerModel[] = [];
  readonly visibleHotlines = observable.array<MyOfficialCustomerModel>([], { deep: false });
  readonly questions = observable.array<MyOfficialCustomerModel>([], { deep: false });
  /** The screen's page storage: what its groups keep while they are scrolled away or rebuilt. */
  readonly pageStorage = new Map<string, unknown>();
  /** Why the entries could not be loaded; undefined once they have arrived. */
  loadFailure: Failure | undefined = undefined;
  private loading: Promise<void> | undefined;

  constructor(readonly client: MyOfficialCustomerApi) {
    super();
    makeObservable(this, { loadFailure: observableRef, chageShowHotlines: action });
  }

  override onInit(): void {
    void this.requestOfficialCustomerData();
  }

  /** Loads the entries once per controller and sorts them into hotlines and questions. */
  requestOfficialCustomerData(): Promise<void> {
    this.loading ??= this.client.getOfficialCustomer().then(action((answer) => {
      if (!answer.ok) {
        log(`officicalCustomer: ${answer.failure.detail ?? answer.failure.kind}`);
        this.loadFailure = answer.failure;
        return;
      }
      this.loadFailure = undefined;
      for (const entry of answer.value.data ?? []) {
        if (entry.modularName === HOTLINE_SECTION) {
          this.allHotlines.push(entry);
          if (this.visibleHotlines.length < FIRST_HOTLINES) this.visibleHotlines.push(entry);
        } else if (entry.modularName === QUESTION_SECTION) {
          this.questions.push(entry);
        }
      }
    }));
    return this.loading;
  }

  /** "重试" after a failed load: asks again (a good load is never repeated). */
  retry(): Promise<void> {
    if (!this.loadFailure) return this.loading ?? this.requestOfficialCustomerData();
    this.loading = undefined;
    return this.requestOfficialCustomerData();
  }

  chageShowHotlines(showAll: boolean): void {
    const next = showAll ? this.allHotlines : this.allHotlines.slice(0, FIRST_HOTLINES);
    this.visibleHotlines.replace(next);
  }
}
