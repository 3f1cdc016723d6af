import { MyEmptyState } from '@/app/components/my_empty_state.component';

/** The empty state of the screen and of each section. */
export function MyOfficialEmptyView({ compact = false }: { compact?: boolean }) {
  return <MyEmptyState className={compact ? 'my-oc-empty my-oc-empty-compact' : 'my-oc-empty'} />;
}
