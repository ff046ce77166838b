/** Colours of the test pages. */
export const TEST_BLUE = '#1e6fd9';
export const TEST_LIGHT_BLUE = '#40c4ff';
export const TEST_WHITE = '#ffffff';
/** Text on the light blue fill: the plain blue is too faint on it. */
export const TEST_DARK_BLUE = '#0a3a8c';

export interface BeginTestFace {
  text: string;
  fill: string;
  textColour: string;
  border: string;
}

/**
 * The rounded start button face of the test pages (300 wide, unscaled, radius 60, border 1.5,
 * text size 22). It has no tap handling: each page wraps it in its own flat button.
 */
export function BeginTest({ face }: { face: BeginTestFace }) {
  return (
    <span className="begin-test" style={{ background: face.fill, color: face.textColour, borderColor: face.border }}>
      {face.text}
    </span>
  );
}

/** The flat button around the face. */
export function BeginTestButton({ face, onTap, testId }: { face: BeginTestFace; onTap: () => void; testId: string }) {
  return (
    <button type="button" className="begin-test-button" data-testid={testId} onClick={onTap}>
      <BeginTest face={face} />
    </button>
  );
}
