import type { ReactNode } from 'react';
import { MyOfficialEmptyView } from './my_official_empty.view';

/** A section's header: a blue bar and the section's name. */
export function MyOfficialSectionHeaderView({ title }: { title: string }) {
  return (
    <div className="my-oc-section-header">
      <span className="my-oc-section-bar" aria-hidden />
      <span className="my-oc-section-title">{title}</span>
    </div>
  );
}

/** A section of the screen: its header, then its entries or, without any, the compact empty state. */
export function MyOfficialSectionView(props: {
  title: string;
  className: string;
  testId: string;
  empty: boolean;
  children: ReactNode;
}) {
  return (
    <section className={props.className} data-testid={props.testId}>
      <MyOfficialSectionHeaderView title={props.title} />
      {props.empty ? <MyOfficialEmptyView compact /> : props.children}
    </section>
  );
}
