/** Placeholder until the screen is built. */
export function CountView() {
  return <div className="page" data-placeholder="CountView" />;
}
