import type { ReactNode } from 'react';
import { ScreenUtil } from '../platform/ScreenUtil';
import { StaticValue } from './StaticValue';
import { BackButton } from './PageTitleBar';

/** The stored "phoneNum" as a text, or undefined. */
export async function storedPhoneNum(): Promise<string | undefined> {
  const v = await StaticValue.ps.getStorage('phoneNum');
  return typeof v === 'string' ? v : undefined;
}

/** The back arrow at the top left of an account page. */
export function BackArrow({ onBack }: { onBack: () => void }) {
  return (
    <BackButton onBack={onBack} style={{ background: 'none', border: 'none', padding: '0 12px 0 0', zIndex: 1 }} imgStyle={{ width: ScreenUtil.w(100) }} />
  );
}

/** Back arrow, centred title and an optional control on the right. */
export function TitleRow({ title, onBack, trailing }: { title: string; onBack: () => void; trailing?: ReactNode }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', height: 48, position: 'relative', padding: '0 0 0 12px' }}>
      <BackArrow onBack={onBack} />
      <div style={{ position: 'absolute', left: 0, right: 0, textAlign: 'center', fontSize: 17, fontWeight: 600 }}>{title}</div>
      {trailing}
    </div>
  );
}
