/*
 * Shows a person's profile and lets them edit it in place. The profile is read when the page
 * starts and copied into plain state fields; the view draws those fields, and each input or picker
 * writes its value back through setState. One title button switches between viewing and editing,
 * and going back to viewing schedules a delayed save. Editing opens only after a successful read,
 * because a save sends the fields together and not just the changed ones. Leaving the page while a
 * save is waiting sends it at once.
 */
import { IonContent, IonInput, IonTextarea } from '@ionic/react';
import { format, isValid, parseISO } from 'date-fns';
import { type ReactNode, useEffect, useRef } from 'react';
import { t } from '../lang/AppLocalizations';
import { APP_DEBOUNCE_TAG, Debouncer } from '../platform/Debouncer';
import { showDatePicker, showPicker, showToast } from '../platform/overlays';
import { type State, statefulPage } from '../platform/State';
import { AccountApi, type PersonData } from '../util/AccountApi';
import { LoadingOverlay } from '../util/AccountControls';
import { AccountFormState, BLUE, debounced } from '../util/AccountFormState';
import { PickerUtil } from '../util/PickerUtil';
import { RowDataC } from '../util/RowData';
import { TitleRow } from '../util/AccountPageParts';
import { StaticValue } from '../util/StaticValue';
import { SwitchLanguage } from '../util/SwitchLanguage';
import { TabFrame } from '../util/TabFrame';

/**
 * Counted in UTF-16 units, as substring and maxlength count, so an emoji can use up two of the 31.
 */
export const NAME_MAX = 31;
/**
 * `start` is text because it is looked up among the picker's strings. It must lie between low and
 * high, or the lookup gives -1.
 */
const HEIGHT = { low: 50, high: 250, start: '170' };
const WEIGHT = { low: 0, high: 200, start: '70' };
/**
 * The address field is disabled until the pencil is tapped, and a disabled field cannot take
 * focus. The pause lets the enabling render come first.
 */
const FOCUS_DELAY_MS = 50;

/** A save flushed as the page leaves is still handed to the executor; its answer is dropped. */
const LEAVING_SENDER = { mounted: true } as unknown as State;

/** A profile text as the service sent it; a plain number is shown in decimal. */
const textOf = (v: unknown): string | undefined => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : undefined);

export class PersonDataPageState extends AccountFormState {
  name = '';
  genderText = '';
  /**
   * Stays null until the service or the picker supplies a gender, and values() sends that null as
   * it is.
   */
  genderNumber: 0 | 1 | null = null;
  birthday = '';
  height = '';
  weight = '';
  phone = '';
  address = '';
  editMode = false;
  /** The title-bar button: "Save" while editing, "Edit" otherwise. */
  get buttonText(): string {
    return t(this.editMode ? 'Save' : 'Edit');
  }
  /**
   * Not cleared when editing ends. addressEnabled joins it with editMode, so leaving edit mode
   * still locks the field.
   */
  addressUnlocked = false;
  /** Raised to ask the view to focus the address field. */
  addressFocusRequest = 0;
  pending: Promise<void> | undefined;
  private _savePending = false;
  /** Until the profile has been read, a save would overwrite it with the empty page. */
  profileRead = false;

  /**
   * Empty because this page shows no agreement box that would need a reaction.
   */
  protected onAgreedChanged() {}

  override initState() {
    this.pending = this.getUserInfo();
  }

  async getUserInfo() {
    await this.withLoading(
      () => AccountApi.readPersonData(this),
      (answer) => this._take(answer.data),
    );
  }

  private _take(data: unknown) {
    // An array also has typeof 'object', so it is refused by name. After a refusal profileRead
    // stays false, which keeps edit mode closed.
    if (!data || typeof data !== 'object' || Array.isArray(data)) {
      console.log('getUserInfo: no data');
      return;
    }
    const d = data as Record<string, unknown>;
    this.setState(() => {
      this.profileRead = true;
      // A missing or unusable entry keeps what the page already holds. A height sent as the number
      // 170 becomes '170', the form in which the picker list holds it.
      this.name = textOf(d.name) ?? this.name;
      if (d.gender === 0 || d.gender === 1) this._setGender(d.gender);
      const birthday = textOf(d.birthday);
      if (birthday !== undefined) this.birthday = AccountApi.normaliseBirthday(birthday, StaticValue.lg);
      this.height = textOf(d.height) ?? this.height;
      this.weight = textOf(d.weight) ?? this.weight;
      this.phone = textOf(d.mobile) ?? this.phone;
      this.address = textOf(d.address) ?? this.address;
    });
  }

  /**
   * Sets number and text together, since the row shows the text while a save sends the number. The
   * text is translated here and not at drawing time.
   */
  private _setGender(n: 0 | 1) {
    this.genderNumber = n;
    this.genderText = t(n === 0 ? 'Male' : 'Female');
  }

  /**
   * The phone is left out: the page shows it but does not send it. The delayed save and the save
   * on leaving both build their data here.
   */
  values(): PersonData {
    return {
      name: this.name,
      gender: this.genderNumber,
      birthday: this.birthday,
      height: this.height,
      weight: this.weight,
      address: this.address,
    };
  }

  tapEditSave() {
    // Blocks only the way into edit mode. Once editing, the tap always goes through.
    if (!this.editMode && !this.profileRead) return;
    this.setState(() => {
      // This only schedules the save, so the mode flips and the inputs lock before anything is
      // sent. With Save tapped at 0 ms and Edit at 200 ms, text typed before 600 ms still goes out
      // with that save.
      if (this.editMode) this.updateUserInfo();
      this.editMode = !this.editMode;
    });
  }

  /** The values go as they are when the 600 ms have passed, not at the tap. */
  updateUserInfo() {
    // Tells dispose() that a save is waiting. It is cleared as the timer fires, before the request
    // starts, so dispose() does not send the same save a second time.
    this._savePending = true;
    debounced(() => {
      this._savePending = false;
      void this.withLoading(
        () => AccountApi.updatePersonData(this, this.values()),
        () => showToast(t('SaveS')),
      );
    });
  }

  onNameChanged(v: string) {
    this.setState(() => {
      this.name = v;
    });
    // The name is also kept in local storage at each change, without waiting for the Save button.
    void StaticValue.ps.setStorage('name', v);
  }

  onAddressChanged(v: string) {
    this.setState(() => {
      this.address = v;
    });
  }

  onAddressFocus(focused: boolean) {
    console.log(focused ? '得到焦点' : '失去焦点');
  }

  tapPencil() {
    this.setState(() => {
      this.addressUnlocked = true;
    });
    this.after(FOCUS_DELAY_MS, () =>
      this.setState(() => {
        // A counter and not a flag: a second tap moves it from 1 to 2, which the view sees as a
        // change and focuses the field again.
        this.addressFocusRequest++;
      }),
    );
  }

  get addressEnabled(): boolean {
    return this.addressUnlocked && this.editMode;
  }

  /**
   * Both ends are included, so 50 to 250 gives 201 entries. They are plain decimal texts, and a
   * lookup needs the exact text: '70.5' or '070' finds nothing.
   */
  static pickerData(low: number, high: number): string[] {
    const out: string[] = [];
    for (let i = low; i <= high; i++) out.push(String(i));
    return out;
  }

  /** selector 0: height, 1: weight. A value outside the list starts the wheel on the usual value. */
  showPickerNumber(title: string, selector: 0 | 1) {
    if (!this.editMode) return;
    const range = selector === 0 ? HEIGHT : WEIGHT;
    const list = PersonDataPageState.pickerData(range.low, range.high);
    const current = selector === 0 ? this.height : this.weight;
    // An empty height gives -1, so the wheel starts on '170', which is entry 120 of the height
    // list. A stored '180' starts it on entry 130.
    const at = list.indexOf(current);
    showPicker({
      key: selector === 0 ? 'height' : 'weight',
      title,
      columns: [list],
      selected: [at >= 0 ? at : list.indexOf(range.start)],
      cancelText: t('Cancel'),
      confirmText: t('Confirm'),
      onConfirm: (_, [v]) =>
        this.setState(() => {
          if (v === undefined) return;
          if (selector === 0) this.height = v;
          else this.weight = v;
        }),
    });
  }

  /**
   * `position` may be -1 when no gender is set yet; it is raised to 0 so that the wheel starts on
   * the first entry.
   */
  showPickerArray(list: string[], title: string, position: number) {
    if (!this.editMode) return;
    showPicker({
      key: 'gender',
      title,
      columns: [list],
      selected: [Math.max(0, position)],
      cancelText: t('Cancel'),
      confirmText: t('Confirm'),
      onConfirm: (_, [v]) =>
        this.setState(() => {
          if (v === undefined) return;
          this.genderText = v;
          // The picker answers with the translated text, so `list` must use the same translation
          // as t('Male'). Any other entry counts as 1.
          this.genderNumber = v === t('Male') ? 0 : 1;
        }),
    });
  }

  tapGender() {
    this.showPickerArray(PickerUtil.genderList, t('Gender'), PickerUtil.genderList.indexOf(this.genderText));
  }

  tapBirth() {
    if (!this.editMode) return;
    const now = new Date();
    let first = now;
    if (this.birthday !== '') {
      // parseISO reads a bare date as local midnight, so the picker opens on the stored day in
      // every time zone. An empty or unreadable birthday opens it on today.
      const d = parseISO(this.birthday);
      if (isValid(d)) first = d;
      else console.log('Date parse exception');
    }
    showDatePicker({
      value: first,
      min: new Date(1900, 0, 1),
      max: now,
      locale: SwitchLanguage.switchLanguage().LocaleType,
      label: t('Birth'),
      cancelText: t('Cancel'),
      confirmText: t('Confirm'),
      onConfirm: (d) =>
        this.setState(() => {
          // Written in local time and in the form parseISO reads back at the next tap.
          this.birthday = format(d, 'yyyy-MM-dd');
        }),
    });
  }

  /** Back to the tab frame. */
  willPop() {
    TabFrame.replacePage(this);
  }

  /** However the page leaves, a save still waiting out its quiet time goes at once. */
  override dispose() {
    // The timer is cancelled before the direct send; otherwise it would fire later for a page
    // already gone and send the profile twice. The values are read here, before the base class
    // tears the state down.
    if (this._savePending) {
      this._savePending = false;
      Debouncer.cancel(APP_DEBOUNCE_TAG);
      void AccountApi.updatePersonData(LEAVING_SENDER, this.values());
    }
    super.dispose();
  }

  override onBackKey() {
    this.willPop();
    return true;
  }
}

/**
 * Links the state class to the field element: tapPencil() raises the counter, and the effect runs
 * after the render in which the counter changed.
 */
function AddressField({ s }: { s: PersonDataPageState }) {
  const ref = useRef<HTMLIonTextareaElement>(null);
  useEffect(() => {
    // The counter is 0 on the first render, so opening the page does not pull focus to the
    // address.
    if (s.addressFocusRequest > 0) void ref.current?.setFocus();
  }, [s.addressFocusRequest]);
  return (
    <IonTextarea
      ref={ref}
      data-testid="address"
      aria-label={t('Address')}
      value={s.address}
      disabled={!s.addressEnabled}
      autoGrow
      rows={1}
      style={{ maxHeight: '15em', padding: '0 16px' }}
      onIonInput={(e) => s.onAddressChanged(String(e.detail.value ?? ''))}
      onIonFocus={() => s.onAddressFocus(true)}
      onIonBlur={() => s.onAddressFocus(false)}
    />
  );
}

const divider = <div style={{ height: 1, background: '#eceef1', margin: '0 16px' }} />;
const rowStyle = { display: 'flex', alignItems: 'center', minHeight: 52, padding: '0 16px' } as const;

/**
 * The row stays tappable outside edit mode; the handlers on the state return early there, so a new
 * row needs that check in its own handler.
 */
function TapRow({ testId, onTap, children }: { testId: string; onTap: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{ display: 'block', width: '100%', background: 'none', border: 'none', padding: '14px 0' }}
    >
      {children}
    </button>
  );
}

/**
 * The units cm and kg are added only while drawing. The state keeps the bare number text, which
 * the picker lookup and the save both use.
 */
export const PersonDataPage = statefulPage(PersonDataPageState, (s) => (
  <div style={{ position: 'relative', height: '100%' }}>
    <IonContent>
      <TitleRow
        title={t('PersonalInformation')}
        onBack={() => s.willPop()}
        trailing={
          <button
            type="button"
            data-testid="edit-save"
            onClick={() => s.tapEditSave()}
            style={{ marginLeft: 'auto', background: 'none', border: 'none', color: BLUE, fontSize: 16, padding: '0 16px', zIndex: 1 }}
          >
            {s.buttonText}
          </button>
        }
      />
      <div style={rowStyle}>
        <span style={{ flex: 1 }}>{t('Name')}</span>
        <IonInput
          data-testid="name"
          aria-label={t('Name')}
          value={s.name}
          maxlength={NAME_MAX}
          disabled={!s.editMode}
          style={{ flex: 2, textAlign: 'right' }}
          onIonInput={(e) => {
            const raw = String(e.detail.value ?? '');
            const v = raw.substring(0, NAME_MAX);
            // With 31 characters in state, one more leaves the cut value unchanged, so the value
            // property does not change and the element would keep the extra character. Writing to
            // the element directly removes it.
            if (v !== raw) (e.target as HTMLIonInputElement).value = v;
            s.onNameChanged(v);
          }}
        />
      </div>
      {divider}
      <TapRow testId="gender-row" onTap={() => s.tapGender()}>
        <RowDataC title={t('Gender')} value={s.genderText} color={s.editMode} />
      </TapRow>
      {divider}
      <TapRow testId="birth-row" onTap={() => s.tapBirth()}>
        <RowDataC title={t('Birth')} value={s.birthday} color={s.editMode} />
      </TapRow>
      {divider}
      <TapRow testId="height-row" onTap={() => s.showPickerNumber(t('Height'), 0)}>
        <RowDataC title={t('Height')} value={s.height + 'cm'} color={s.editMode} />
      </TapRow>
      {divider}
      <TapRow testId="weight-row" onTap={() => s.showPickerNumber(t('Weight'), 1)}>
        <RowDataC title={t('Weight')} value={s.weight + 'kg'} color={s.editMode} />
      </TapRow>
      {divider}
      <div style={rowStyle}>
        <span style={{ flex: 1 }}>{' ' + t('Phone')}</span>
        <span data-testid="phone">{s.phone}</span>
      </div>
      {divider}
      <div style={rowStyle}>
        <span style={{ flex: 1 }}>{t('Address')}</span>
        {s.editMode ? (
          <button
            type="button"
            data-testid="pencil"
            onClick={() => s.tapPencil()}
            style={{ background: 'none', border: 'none' }}
            aria-label={t('EditAddressName')}
          >
            ✎
          </button>
        ) : null}
      </div>
      <AddressField s={s} />
    </IonContent>
    <LoadingOverlay shown={s.loading} />
  </div>
));
