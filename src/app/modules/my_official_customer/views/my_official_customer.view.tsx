/** Placeholder until the screen is built. */
export function MyOfficialCustomerView() {
  return <div className="page" data-placeholder="MyOfficialCustomerView" />;
}
