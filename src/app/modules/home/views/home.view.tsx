/** Placeholder until the screen is built. */
export function HomeView() {
  return <div className="page" data-placeholder="HomeView" />;
}
