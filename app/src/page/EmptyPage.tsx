/** A blank white screen: what a named route shows until its own page exists. */
export function EmptyPage() {
  return <div style={{ position: 'absolute', inset: 0, background: '#fff' }} />;
}
