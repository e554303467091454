/** A page with nothing on it: the parents of child routes, and pages still to come. */
export function EmptyPage() {
  return <div data-testid="empty-page" style={{ flex: 1 }} />;
}
