import type { ReactElement } from 'react';

export class imageIcon {
  /** A tab icon: the asset in a 28 x 28 box, scaled down to fit and never enlarged. */
  static imageIcon(assetName: string): ReactElement {
    return <img src={assetName} alt="" width={28} height={28} style={{ objectFit: 'scale-down', display: 'block' }} />;
  }
}
