import { useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import { routeParams } from '@/platform/navigation';
import { useController } from '@/platform/navigation/use_controller';
import { MyManager } from '@/app/session/my_manager';
import { MyOfficialCustomerController } from '../controllers/my_official_customer.controller';
import { MyLoadFailed } from '@/app/components/my_load_failed.component';
import { requireSession } from '@/app/session/session_expiry';
import { MyPageStorageContext } from '../components/my_expandable_group.component';
import { MyOfficialCustomerBarView } from './my_official_customer_bar.view';
import { MyOfficialEmptyView } from './my_official_empty.view';
import { MyOfficialHotlineView } from './my_official_hotline.view';
import { MyOfficialCommonQuestionView } from './my_official_common_question.view';
import '../my_official_customer.css';

/** The customer-service centre: hotlines above, questions below. */
export const MyOfficialCustomerScreen = observer(function MyOfficialCustomerScreen() {
  // The session first: the controller's request reads the test flag when it starts.
  MyManager.instance.takeOver(routeParams(), false);
  const c = useController(MyOfficialCustomerController);
  useEffect(requireSession, []);
  const empty = c.visibleHotlines.length === 0 && c.questions.length === 0;
  return (
    <div className="page page-white my-oc-page" data-testid="official-customer">
      <MyOfficialCustomerBarView />
      {empty ? (
        <div className="my-oc-body">
          {c.loadFailure ? <MyLoadFailed onRetry={() => void c.retry()} /> : <MyOfficialEmptyView />}
        </div>
      ) : (
        <MyPageStorageContext.Provider value={c.pageStorage}>
          <div className="my-oc-body my-oc-scroll">
            <MyOfficialHotlineView controller={c} />
            <MyOfficialCommonQuestionView controller={c} />
          </div>
        </MyPageStorageContext.Provider>
      )}
    </div>
  );
});
