import { Fragment, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { FIRST_HOTLINES, type MyOfficialCustomerController } from '../controllers/my_official_customer.controller';
import { MyOfficialHtmlComponent } from '../components/my_official_html.component';
import { hotlineNumber } from '../components/my_official_content';
import { hostCall } from '@/platform/host_methods';
import { MyOfficialSectionView } from './my_official_section_header.view';

/** The hotlines: the first two, all of them on demand. */
export const MyOfficialHotlineView = observer(function MyOfficialHotlineView({
  controller,
}: {
  controller: MyOfficialCustomerController;
}) {
  // What the next tap asks for.
  const [showAll, setShowAll] = useState(true);
  const hotlines = controller.visibleHotlines;
  return (
    <MyOfficialSectionView title="热线电话" className="my-oc-hotlines" testId="hotline-section" empty={hotlines.length === 0}>
      <div className="my-oc-hotline-list">
        {hotlines.map((h, i) => {
          const tel = hotlineNumber(h.content);
          // A row with a number calls it through the host, as the order detail's call sheet does.
          const call = tel
            ? {
                role: 'button',
                tabIndex: 0,
                onClick: () => hostCall(tel),
                onKeyDown: (e: React.KeyboardEvent) => {
                  if (e.key === 'Enter' || e.key === ' ') {
                    e.preventDefault();
                    hostCall(tel);
                  }
                },
              }
            : {};
          return (
            <Fragment key={i}>
              <div className={tel ? 'my-oc-hotline-row my-oc-hotline-call' : 'my-oc-hotline-row'} data-testid="hotline-row" data-tel={tel} {...call}>
                {tel && <span className="visually-hidden">拨打</span>}
                <div className="my-oc-hotline-title">{h.title ?? '--'}</div>
                <MyOfficialHtmlComponent className="my-oc-hotline-content" content={h.content} question={false} />
              </div>
              <div className="my-oc-hairline" />
            </Fragment>
          );
        })}
        <div className="my-oc-more-row">
          <button
            type="button"
            className="my-oc-more"
            onClick={() => {
              controller.chageShowHotlines(showAll);
              setShowAll(!showAll);
            }}
          >
            {hotlines.length > FIRST_HOTLINES ? '收起' : '查看更多'}
          </button>
        </div>
      </div>
    </MyOfficialSectionView>
  );
});
