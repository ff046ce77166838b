import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AppLocalizations, AppLocalizationsDelegate, setAssetLoader, t } from '@/lang/AppLocalizations';
import { getPrefs } from '@/util/PersistentStorage';
import { StaticValue } from '@/util/StaticValue';

const publicDir = join(import.meta.dirname, '..', '..', 'public');
const delegate = new AppLocalizationsDelegate();

/** Assets from public/, or the given tables in their place. */
function assets(own: Record<string, string> = {}) {
  const loaded: string[] = [];
  setAssetLoader(async (path) => {
    loaded.push(path);
    return own[path] ?? readFileSync(join(publicDir, path), 'utf8');
  });
  return loaded;
}

describe('translation provider', () => {
  it.each([
    ['zh', true],
    ['iw', true],
    ['hu', true],
    ['fi', false],
    ['constructor', false],
  ])('supports %s: %s', (languageCode, supported) => {
    expect(delegate.isSupported({ languageCode })).toBe(supported);
    expect(delegate.shouldReload(delegate)).toBe(false);
  });

  it('loads the stored choice over the app locale', async () => {
    const prefs = await getPrefs();
    await prefs.setString('local_language', 'de');
    await prefs.setString('local_country', 'DE');
    assets();
    const loaded = await delegate.load({ languageCode: 'en', countryCode: 'US' });
    expect(StaticValue.lg).toBe('de');
    expect(loaded.locale).toEqual({ languageCode: 'de', countryCode: 'DE' });
    expect(t('Sleep')).toBe('Schlaf');
  });

  it('ignores a language stored without its country', async () => {
    await (await getPrefs()).setString('local_language', 'de');
    assets();
    await delegate.load({ languageCode: 'iw', countryCode: 'IL' });
    expect(StaticValue.lg).toBe('he');
    expect(t('Sleep')).toBe('שינה');
  });

  it('falls back to Chinese for a language without a table, keeping its code', async () => {
    const loaded = assets();
    const l = await delegate.load({ languageCode: 'xx' });
    expect(loaded).toEqual(['locale/xx.json', 'locale/zh.json']);
    expect(l.locale).toEqual({ languageCode: 'zh' });
    expect(StaticValue.lg).toBe('xx');
    expect(t('Sleep')).toBe('睡眠');
  });

  it('keeps the last table when not even Chinese loads', async () => {
    assets({ 'locale/en.json': '{"Sleep": "Sleep"}' });
    await delegate.load({ languageCode: 'en' });
    assets({ 'locale/fr.json': '[]', 'locale/zh.json': '"text"' });
    await expect(delegate.load({ languageCode: 'fr' })).rejects.toThrow();
    expect(t('Sleep')).toBe('Sleep');
  });
});

describe('lookup', () => {
  it('gives the key before any table is loaded', () => {
    expect(t('TreatP')).toBe('TreatP');
  });

  it.each([
    ['Plain', 'text'],
    ['Missing', 'Missing'],
    ['Empty', 'Empty'],
    ['Nested.Inner', 'deep'],
    ['Nested', 'Nested'],
    ['Nested.Missing', 'Nested.Missing'],
    ['Number', 'Number'],
  ])('%s gives %s', (key, text) => {
    AppLocalizations.translationMap = { Plain: 'text', Empty: '', Nested: { Inner: 'deep' }, Number: 3 as never };
    expect(AppLocalizations.t(key)).toBe(text);
  });
});
