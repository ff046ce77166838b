import { describe, expect, it } from 'vitest';
import { BLUE, ChooseDevicePageState, GREY } from '@/page/ChooseDevicePage';
import { appNavigator } from '@/platform/Navigator';
import { getPrefs } from '@/util/PersistentStorage';
import { StaticValue } from '@/util/StaticValue';

function page() {
  void appNavigator().pushNamed('chooseDevicePage');
  const s = new ChooseDevicePageState();
  s.initState();
  return s;
}

describe('device family choice', () => {
  it('Confirm before any tap does nothing and the button is grey', async () => {
    const s = page();
    await s.confirm();
    expect(s.buttonColor).toBe(GREY);
    expect(s.pictures).toEqual(['images/yvex_uncheck.png', 'images/r2_uncheck.png', 'images/k7_uncheck.png']);
    expect((await getPrefs()).containsKey('deviceType')).toBe(false);
    expect(appNavigator().topRouteName).toBe('chooseDevicePage');
  });

  it.each([
    [0, 'yvex', 1, ['images/yvex_checked.png', 'images/r2_uncheck.png', 'images/k7_uncheck.png']],
    [1, 'r2', 2, ['images/yvex_uncheck.png', 'images/r2_checked.png', 'images/k7_uncheck.png']],
    [2, 'k7', 3, ['images/yvex_uncheck.png', 'images/r2_uncheck.png', 'images/k7_checked.png']],
  ])('card %i stores "%s", sets family %i and opens the mask choice', async (card, text, family, pictures) => {
    const s = page();
    s.tapCard(card);
    expect(s.buttonColor).toBe(BLUE);
    expect(s.pictures).toEqual(pictures);
    expect(StaticValue.deviceType).toBe(family);
    await s.confirm();
    expect((await getPrefs()).getString('deviceType')).toBe(text);
    expect(appNavigator().topRouteName).toBe('maskChoosePage');
  });

  it('R2 then K7 chooses K7 only', () => {
    const s = page();
    s.tapCard(1);
    s.tapCard(2);
    expect(s.chosen).toEqual([false, false, true]);
    expect(s.pictures[1]).toBe('images/r2_uncheck.png');
    expect(StaticValue.deviceType).toBe(3);
  });

  it('a second tap on K7 clears the choice but keeps its picture and family', async () => {
    const s = page();
    s.tapCard(2);
    s.tapCard(2);
    expect(s.chosen).toEqual([false, false, false]);
    expect(s.pictures[2]).toBe('images/k7_checked.png');
    expect(s.choiceText).toBe('k7');
    expect(StaticValue.deviceType).toBe(3);
    expect(s.buttonColor).toBe(BLUE);
    await s.confirm();
    expect((await getPrefs()).containsKey('deviceType')).toBe(false);
    expect(appNavigator().topRouteName).toBe('chooseDevicePage');
  });
});
