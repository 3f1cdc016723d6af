import { observer } from 'mobx-react-lite';
import type { MyOfficialCustomerController } from '../controllers/my_official_customer.controller';
import { MYExpandableGroup } from '../components/my_expandable_group.component';
import { MyOfficialHtmlComponent } from '../components/my_official_html.component';
import { MyOfficialSectionView } from './my_official_section_header.view';

const TITLE_STYLE = { color: '#2C3B5A', fontSize: 14, fontWeight: 600 } as const;

/** The questions, one expandable group each, the answer inside. */
export const MyOfficialCommonQuestionView = observer(function MyOfficialCommonQuestionView({
  controller,
}: {
  controller: MyOfficialCustomerController;
}) {
  const questions = controller.questions;
  return (
    <MyOfficialSectionView title="常见问题" className="my-oc-questions" testId="question-section" empty={questions.length === 0}>
      <div className="my-oc-question-list">
        {questions.map((q, i) => (
          <MYExpandableGroup key={i} storageKey={`question-${i}`} title={q.title ?? '--'} titleStyle={TITLE_STYLE}>
            <div className="my-oc-answer" data-testid="answer-box">
              <MyOfficialHtmlComponent className="my-oc-answer-html" content={q.content} question />
            </div>
          </MYExpandableGroup>
        ))}
      </div>
    </MyOfficialSectionView>
  );
});
