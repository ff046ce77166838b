/** The unit cmH₂O with the "2" lowered like a subscript. */
export function H2OWidget() {
  return (
    <span className="h2o">
      <span className="h2o-letters">cmH</span>
      <span className="h2o-two">
        <span>&nbsp;</span>
        <span>2</span>
      </span>
      <span className="h2o-letters">O</span>
    </span>
  );
}
