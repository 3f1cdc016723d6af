/** A section's header: a blue bar and the section's name. */
export function MyOfficialSectionHeaderView({ title }: { title: string }) {
  return (
    <div className="my-oc-section-header">
      <span className="my-oc-section-bar" aria-hidden />
      <span className="my-oc-section-title">{title}</span>
    </div>
  );
}
