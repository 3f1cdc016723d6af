/** Placeholder until the screen is built. */
export function MsgView() {
  return <div className="page" data-placeholder="MsgView" />;
}
