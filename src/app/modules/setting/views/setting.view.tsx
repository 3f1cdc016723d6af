/** Placeholder until the screen is built. */
export function SettingView() {
  return <div className="page" data-placeholder="SettingView" />;
}
