/** Placeholder until the screen is built. */
export function MySettingModuleView(_props: { source: 'root' | 'setting' }) {
  return <div className="page" data-placeholder="MySettingModuleView" />;
}
