/** A detail line: label on the left, value followed directly by its unit on the right. */
export function DetailRow(p: { label: string; value: string; unit?: string; labelWeight?: number; valueWeight?: number; testId?: string }) {
  return (
    <div className="detail-row" data-testid={p.testId}>
      <span style={{ flex: p.labelWeight ?? 1 }}>{p.label}</span>
      <span className="detail-value" style={{ flex: p.valueWeight ?? 1 }}>
        <bdi dir="ltr">
          {p.value}
          {p.unit ?? ''}
        </bdi>
      </span>
    </div>
  );
}
