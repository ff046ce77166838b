import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PersonDataPageState } from '@/page/PersonalDataPage';
import { appNavigator } from '@/platform/Navigator';
import { confirmPicker, type DatePickerSpec, type PickerSpec, toaster } from '@/platform/overlays';
import { PickerUtil } from '@/util/PickerUtil';
import { StaticValue } from '@/util/StaticValue';
import { type FakeCloud, installAccountWorld, openLivePage } from './AccountFixture';

let cloud: FakeCloud;
const PROFILE = { name: 'Li', gender: 1, birthday: '1990-05-06', height: '172', weight: '65', mobile: '13800138000', address: 'Main St 1' };

beforeEach(async () => {
  ({ cloud } = installAccountWorld());
  vi.spyOn(console, 'log').mockImplementation(() => {});
  PickerUtil.reSet();
  await StaticValue.ps.setStorage('token', 'Bearer tk');
  await StaticValue.ps.setStorage('userId', '7');
});

async function personData(data: unknown = PROFILE) {
  cloud.code('200', data);
  void appNavigator().pushNamed('bottomNavigation');
  const s = openLivePage(PersonDataPageState, 'personDataPage');
  await s.pending;
  return s;
}

const updates = () => cloud.requests.filter((r) => r.method === 'PUT').map((r) => JSON.parse(r.body!));
const picker = () => appNavigator().top!.data as PickerSpec;

describe('personal data read', () => {
  it('reads the profile with the stored token and user id and shows it', async () => {
    const s = await personData();
    expect(cloud.requests[0]).toMatchObject({ method: 'GET', url: expect.stringMatching(/\/patientUser\/api\/fennimora\/user\/7$/) });
    expect(cloud.requests[0].headers?.Authorization).toBe('Bearer tk');
    expect([s.name, s.genderText, s.genderNumber, s.birthday, s.height, s.weight, s.phone, s.address, s.loading]).toEqual([
      'Li',
      'Female',
      1,
      '1990-05-06',
      '172',
      '65',
      '13800138000',
      'Main St 1',
      false,
    ]);
  });

  it.each([
    ['en', '1990/05/06/', '1990-05-06'],
    ['zh', '1990/05/06/', '1990/05/06/'],
    ['de', '1990年05月06日', '1990-05-06'],
    ['zh', '1990年05月06日', '1990-05-06'],
  ])('under %s the birthday %s shows as %s', async (lg, stored, shown) => {
    StaticValue.lg = lg;
    expect((await personData({ ...PROFILE, birthday: stored })).birthday).toBe(shown);
  });

  it('takes texts, plain numbers and a gender of 0 or 1', async () => {
    const s = await personData({ name: {}, gender: 2, birthday: null, height: 172, weight: Number.NaN, mobile: '138', address: ['A'] });
    expect([s.name, s.genderNumber, s.genderText, s.birthday, s.height, s.weight, s.phone, s.address]).toEqual(['', null, '', '', '172', '', '138', '']);
  });

  it.each([
    ['a failed read', () => cloud.code('1001')],
    ['an answer without data', () => cloud.code('200', 'not an object')],
  ])('after %s the page stays empty and cannot be edited, so no empty profile is saved', async (_n, answer) => {
    vi.useFakeTimers();
    answer();
    void appNavigator().pushNamed('bottomNavigation');
    const s = openLivePage(PersonDataPageState, 'personDataPage');
    await s.pending;
    s.tapEditSave();
    s.tapEditSave();
    await vi.advanceTimersByTimeAsync(1000);
    expect([s.name, s.loading, s.editMode, updates()]).toEqual(['', false, false, []]);
  });
});

describe('personal data pickers', () => {
  it('do nothing outside edit mode', async () => {
    const s = await personData();
    s.tapGender();
    s.tapBirth();
    s.showPickerNumber('Height', 0);
    expect(appNavigator().overlays()).toEqual([]);
  });

  it.each([
    [0, '', '170', '50', '250'],
    [0, '170.5', '170', '50', '250'],
    [0, '250', '250', '50', '250'],
    [1, '', '70', '0', '200'],
    [1, '65', '65', '0', '200'],
  ] as const)('selector %i with %j offers 201 entries from the current or usual value', async (selector, value, start, first, last) => {
    const s = await personData({ ...PROFILE, height: value, weight: value });
    s.tapEditSave();
    s.showPickerNumber('Title', selector);
    const spec = picker();
    expect([spec.columns[0].length, spec.columns[0][0], spec.columns[0][200]]).toEqual([201, first, last]);
    expect(spec.columns[0][spec.selected[0]]).toBe(start);
    confirmPicker(appNavigator().top!, [10]);
    expect(selector === 0 ? s.height : s.weight).toBe(String(Number(first) + 10));
  });

  it('the gender picker starts on the shown gender or the first one and sets text and number', async () => {
    const s = await personData({ ...PROFILE, gender: undefined });
    s.tapEditSave();
    s.tapGender();
    expect(picker().selected).toEqual([0]);
    confirmPicker(appNavigator().top!, [1]);
    expect([s.genderText, s.genderNumber]).toEqual(['Female', 1]);
    s.tapGender();
    expect(picker().selected).toEqual([1]);
    confirmPicker(appNavigator().top!, [0]);
    expect([s.genderText, s.genderNumber]).toEqual(['Male', 0]);
  });

  it('the date picker opens on the birthday in the picker language, or on today after a parse failure', async () => {
    vi.useFakeTimers({ now: new Date(2026, 5, 1, 12) });
    StaticValue.lg = 'he';
    const s = await personData({ ...PROFILE, birthday: 'yesterday' });
    s.tapEditSave();
    s.tapBirth();
    const spec = appNavigator().top!.data as DatePickerSpec;
    expect([spec.locale, spec.value.getFullYear(), spec.min!.getFullYear(), spec.max!.getTime()]).toEqual(['zh', 2026, 1900, Date.now()]);
    expect(console.log).toHaveBeenCalledWith('Date parse exception');
    spec.onConfirm(new Date(1985, 0, 9));
    expect(s.birthday).toBe('1985-01-09');
  });

  it('leaving with a picker open takes the picker along', async () => {
    const s = await personData();
    s.tapEditSave();
    s.showPickerNumber('Height', 0);
    s.willPop();
    expect(appNavigator().stack.map((e) => e.name)).toEqual(['bottomNavigation', 'bottomNavigation']);
    expect(s.mounted).toBe(false);
  });
});

describe('personal data edit and save', () => {
  it('the address field opens for editing only after the pencil, and stays open in later edit modes', async () => {
    vi.useFakeTimers();
    const s = await personData();
    s.tapEditSave();
    expect(s.addressEnabled).toBe(false);
    s.tapPencil();
    await vi.advanceTimersByTimeAsync(50);
    expect([s.addressEnabled, s.addressFocusRequest]).toEqual([true, 1]);
    s.tapEditSave();
    expect(s.addressEnabled).toBe(false);
    s.tapEditSave();
    expect(s.addressEnabled).toBe(true);
  });

  it('Save, Edit, Save within 600 ms send one update with the values held at 600 ms', async () => {
    vi.useFakeTimers();
    const s = await personData({ ...PROFILE, gender: undefined });
    s.tapEditSave();
    s.onNameChanged('Wang');
    s.tapEditSave();
    await vi.advanceTimersByTimeAsync(200);
    s.tapEditSave();
    s.onAddressChanged('New St 2');
    s.tapEditSave();
    await vi.advanceTimersByTimeAsync(500);
    s.onNameChanged('Zhao');
    expect(updates()).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(updates()).toEqual([{ name: 'Zhao', gender: null, birthday: '1990-05-06', height: '172', weight: '65', address: 'New St 2' }]);
    expect(cloud.requests.at(-1)!.url).toMatch(/\/api\/fennimora\/user\/7$/);
    expect(toaster.log).toEqual(['SaveS']);
    expect(await StaticValue.ps.getStorage('name')).toBe('Zhao');
  });

  /** The name changed and saved; the save waits out its quiet time for 300 ms more. */
  async function savePending() {
    vi.useFakeTimers();
    const s = await personData();
    s.tapEditSave();
    s.onNameChanged('Wang');
    s.tapEditSave();
    await vi.advanceTimersByTimeAsync(300);
    return s;
  }

  it('Save, then back at 300 ms sends the update at once; its answer is dropped', async () => {
    const s = await savePending();
    s.willPop();
    await vi.advanceTimersByTimeAsync(0);
    expect(updates()).toEqual([{ name: 'Wang', gender: 1, birthday: '1990-05-06', height: '172', weight: '65', address: 'Main St 1' }]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(updates()).toHaveLength(1);
    expect(toaster.log).toEqual([]);
    expect(appNavigator().pageNames).toEqual(['bottomNavigation', 'bottomNavigation']);
  });

  it('a pending save also goes at once when the app takes the page away', async () => {
    const s = await savePending();
    void appNavigator().pushNamedAndRemoveUntil('blueToothConnectPage');
    await vi.advanceTimersByTimeAsync(0);
    expect([s.mounted, updates().map((u) => u.name)]).toEqual([false, ['Wang']]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(updates()).toHaveLength(1);
  });

  it('back without a pending save sends nothing', async () => {
    const s = await personData();
    await appNavigator().backKey();
    expect([updates(), s.mounted]).toEqual([[], false]);
  });
});

describe('personal data title button', () => {
  it('reads "Edit", "Save" while editing and "Edit" again after the save', async () => {
    vi.useFakeTimers();
    const s = await personData();
    expect(s.buttonText).toBe('Edit');
    s.tapEditSave();
    expect([s.editMode, s.buttonText]).toEqual([true, 'Save']);
    s.tapEditSave();
    expect([s.editMode, s.buttonText]).toEqual([false, 'Edit']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(updates()).toHaveLength(1);
  });
});
