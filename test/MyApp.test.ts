import { describe, expect, it } from 'vitest';
import { localeText } from '@/lang/ConfigLanguage';
import { installRoutes, MyApp } from '@/MyApp';
import { parseLocaleTag } from '@/platform/locale';
import { StaticValue } from '@/util/StaticValue';

describe('locale rule', () => {
  it.each([
    ['en-US', 'en_US', 'en', 'US'],
    ['pt-BR', 'pt_BR', 'pt', 'PT'],
    ['zh-Hant-TW', 'zh_Hant_TW', 'zh', 'CH'],
    ['zh-CN', 'zh_CN', 'zh', 'CH'],
    ['iw-IL', 'he_IL', 'he', 'IL'],
    ['ar-EG', 'ar_EG', 'ar', 'AR'],
    ['fi-FI', 'fi_FI', 'zh', 'CN'],
    [null, 'null', 'zh', 'CN'],
    // "des" holds both "es" and "de": the later code of the list wins
    ['des', 'des', 'de', 'DE'],
    // "en" inside "den", "de" after it
    ['den-US', 'den_US', 'de', 'DE'],
  ])('phone locale %s (%s) gives %s %s', (tag, text, languageCode, countryCode) => {
    const phone = parseLocaleTag(tag);
    expect(localeText(phone)).toBe(text);
    expect(MyApp.switchDeviceLocale(phone)).toEqual({ languageCode, countryCode });
  });

  it('starts from English when languageIndex is 1', () => {
    StaticValue.languageIndex = 1;
    expect(MyApp.switchDeviceLocale(parseLocaleTag('fi-FI'))).toEqual({ languageCode: 'en', countryCode: 'US' });
    expect(MyApp.switchDeviceLocale(parseLocaleTag('ko-KR'))).toEqual({ languageCode: 'ko', countryCode: 'KR' });
  });
});

describe('route table', () => {
  it('records the route name except for the three test pages', () => {
    const nav = installRoutes();
    void nav.pushNamed('treatmentPage');
    void nav.pushReplacementNamed('maskTestPage');
    expect(StaticValue.currentRoute).toBe('treatmentPage');
    void nav.pushReplacementNamed('bottomNavigation');
    expect(StaticValue.currentRoute).toBe('bottomNavigation');
    expect(Object.keys(nav.routes)).toHaveLength(58);
  });
});
