import { beforeEach, describe, expect, it, vi } from 'vitest';
import { sentEmails } from '../../sim/extra/account';
import type { SimDevice } from '../../sim/SimDevice';
import { FeedbackPageState } from '@/page/FeedbackPage';
import { installPlatform } from '@/platform';
import { appNavigator } from '@/platform/Navigator';
import type { AlertSpec } from '@/platform/overlays';
import { StaticValue } from '@/util/StaticValue';
import { installAccountWorld, openLivePage } from './AccountFixture';

let sim: SimDevice;

beforeEach(() => {
  ({ sim } = installAccountWorld());
  installPlatform({ connectivity: { check: async () => 'wifi' } });
  sentEmails.length = 0;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

async function feedback(phoneNum?: string) {
  if (phoneNum) await StaticValue.ps.setStorage('phoneNum', phoneNum);
  void appNavigator().pushNamed('bottomNavigation');
  const s = openLivePage(FeedbackPageState, 'feedbackPage');
  await s.pending;
  return s;
}

const dialog = () => appNavigator().top!.data as AlertSpec;
const offline = () => installPlatform({ connectivity: { check: async () => 'none' } });

describe('feedback page', () => {
  it('Submit turns blue at the tenth character; a grey tap shows "Description" and sends nothing', async () => {
    const s = await feedback();
    s.onDescriptionChanged('123456789');
    expect(s.submitBlue).toBe(false);
    await s.submit();
    expect([dialog().title, dialog().text, sentEmails]).toEqual(['Description', undefined, []]);
    s.onDescriptionChanged('1234567890');
    expect(s.submitBlue).toBe(true);
    s.onDescriptionChanged('123456789');
    expect(s.submitBlue).toBe(false);
  });

  it('offline shows "FeedFail" whatever the description', async () => {
    offline();
    const s = await feedback();
    for (const text of ['short', 'long enough to send']) {
      s.onDescriptionChanged(text);
      await s.submit();
      expect([dialog().title, dialog().text]).toEqual(['Tip', 'FeedFail']);
    }
    expect(sentEmails).toEqual([]);
  });

  it.each([
    ['abc', '联系方式:  abc\nThe mask leaks at night'],
    ['', 'The mask leaks at night'],
  ])('contact %j sends %j titled "Feedback"; "Submitted" then opens a fresh page over this one', async (contact, text) => {
    const s = await feedback('13800138000');
    expect(s.contact).toBe('13800138000');
    s.onContactChanged(contact);
    s.onDescriptionChanged('The mask leaks at night');
    await s.submit();
    expect(sentEmails).toEqual([{ title: 'Feedback', context: text }]);
    expect(dialog().title).toBe('Submitted');
    dialog().actions[0].onPress!();
    expect(appNavigator().pageNames).toEqual(['bottomNavigation', 'feedbackPage', 'feedbackPage']);
    expect(appNavigator().overlays()).toEqual([]);
  });

  it('a failing sendEmail shows "FeedFail" and keeps the text', async () => {
    sim.onMethod('sendEmail', () => {
      throw new Error('no mail account');
    });
    const s = await feedback();
    s.onDescriptionChanged('The mask leaks at night');
    await s.submit();
    expect([dialog().title, dialog().text, s.description]).toEqual(['Tip', 'FeedFail', 'The mask leaks at night']);
  });

  it.each(['arrow', 'back key'])('the %s opens the tab frame on the More tab, taking an open dialog along', async (how) => {
    const s = await feedback();
    StaticValue.tabIndex = 0;
    await s.submit();
    if (how === 'arrow') s.pop();
    else {
      appNavigator().pop();
      await appNavigator().backKey();
    }
    expect([appNavigator().stack.map((e) => e.name), StaticValue.tabIndex, s.mounted]).toEqual([['bottomNavigation', 'bottomNavigation'], 2, false]);
  });
});
