/** A grey section title on its own row. */
export function DetailTitle(p: { title: string }) {
  return <div className="detail-title">{p.title}</div>;
}
