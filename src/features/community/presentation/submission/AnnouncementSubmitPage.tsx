/*
 * Shows a form for a banner image, a title, one or two Jalali dates, the sender's details and a
 * scope, and uploads it all through CommunityRepository. The page component owns the form state;
 * JalaliDateFields gets its date as props and hands back a whole new one. A send runs in a fixed
 * order: field checks put messages under the inputs, a missing banner or province raises a notice,
 * and then the upload starts and feeds the progress bar. The route's resultKey is settled with
 * true after a successful upload and with undefined when the page unmounts.
 */
import { MaterialIcons } from '../../../../core/ui/Icon';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import { useEffect, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { CommunityRoutes } from '../routes';
import { settlePageResult } from '../../../../core/navigation/pageResult';
import { pickGalleryImage, type PickedImage } from '../../../../core/platform/imagePicker';
import { PICKED_IMAGE_UNREADABLE_TEXT } from '../../../../core/platform/imagePickerTexts';
import { imageLabel } from '../../../../core/platform/networkImage';
import { AppText } from '../../../../core/theme/AppText';
import { palette, withAlpha } from '../../../../core/theme/palette';
import { AppBar } from '../../../../core/ui/AppBar';
import { FilledButton } from '../../../../core/ui/Buttons';
import { LOADING_TEXT } from '../../../../core/ui/Loading';
import { useFaultNotice, useNotices } from '../../../../core/ui/notices';
import { Rtl } from '../../../../core/ui/Rtl';
import { TextField } from '../../../../core/ui/TextField';
import { useMounted } from '../../../../core/ui/useMounted';
import { CommunityRepository, communityErrorMessage } from '../../data/communityRepository';
import { provinceChoices } from '../../domain/announcements';
import { fileNameFromPath, hasErrors, validateForm, type EventMode, type FormErrors, type Scope } from '../../domain/announcementForm';
import {
  ADD_ANNOUNCEMENT,
  BANNER_MISSING,
  DATE_HEADING,
  DATE_NOTE,
  DAY_LABEL,
  END_DATE_LABEL,
  MOBILE_LABEL,
  MODE_RANGE,
  MODE_SINGLE,
  MONTH_LABEL,
  PICK_BANNER,
  PROVINCE_LABEL,
  PROVINCE_MISSING,
  SCOPE_COUNTRY,
  SCOPE_PROVINCE,
  SENDING_LABEL,
  SEND_LABEL,
  SINGLE_DATE_LABEL,
  START_DATE_LABEL,
  SUBMITTER_LABEL,
  TITLE_LABEL,
  UPLOAD_SUFFIX,
  YEAR_LABEL,
} from '../../domain/announcementTexts';
import {
  applyJalaliChoice,
  clampDay,
  gregorianToJalali,
  jalaliDateText,
  jalaliFieldKeys,
  jalaliMonthLength,
  offeredJalaliYears,
  type JalaliDate,
} from '../../domain/jalali';
import { SegmentedChoice } from '../../../../core/ui/SegmentedChoice';
import { SelectField } from '../../../../core/ui/SelectField';
import { FIELD_LIMITS } from '../../../../core/fieldLimits';
import { heading } from '../../../../core/ui/a11y';

type Props = NativeStackScreenProps<CommunityRoutes, 'AnnouncementSubmit'>;

/**
 * Starting value of the errors state, where null means no message under that field. A press of the
 * send button that reaches the checks replaces the whole object, so a corrected field loses its
 * message at that press.
 */
const NO_ERRORS: FormErrors = { title: null, submitterName: null, mobile: null, province: null };

/**
 * Reads the device clock and turns the three-part result of gregorianToJalali into a named date.
 * It is handed to useState as a function, not called there, so the conversion runs for the first
 * render and not for later ones.
 */
function today(): JalaliDate {
  const [year, month, day] = gregorianToJalali(new Date());
  return { year, month, day };
}

/** Anyone may send a ceremony banner; it is published once the operator approves it. */
export function AnnouncementSubmitPage({ route, navigation }: Props) {
  const { provinces, resultKey } = route.params;
  const insets = useSafeAreaInsets();
  const mounted = useMounted();
  const { showNotice } = useNotices();

  const [title, setTitle] = useState('');
  const [submitterName, setSubmitterName] = useState('');
  const [mobile, setMobile] = useState('');
  const [eventMode, setEventMode] = useState<EventMode>('single');
  // Today's date, converted once, starts both ends of the range.
  const [start, setStart] = useState<JalaliDate>(today);
  // The end date starts as its own copy of the start and is not tied to it afterwards: moving the
  // start later leaves the end where it was.
  const [end, setEnd] = useState<JalaliDate>(() => ({ ...start }));
  const [scope, setScope] = useState<Scope>('province');
  // Stays set when the scope switches to country, so switching back shows the same province again;
  // submit leaves it out of the request in the meantime.
  const [provinceId, setProvinceId] = useState<number | null>(null);
  const [banner, setBanner] = useState<PickedImage | null>(null);
  // Locks the banner picker and both segmented choices, and swaps the send button's label, while
  // an upload runs.
  const [sending, setSending] = useState(false);
  // Share of the upload already sent, from 0 to 1. The bar keeps one decimal and the label none:
  // 0.3337 draws the bar 33.4% wide and reads as 33.
  const [progress, setProgress] = useState(0);
  const [errors, setErrors] = useState<FormErrors>(NO_ERRORS);

  // Leaving by the back action answers the feed with no result.
  useEffect(() => () => settlePageResult(resultKey, undefined), [resultKey]);

  // What the send button says once the fields pass; its notice goes when the banner or province is chosen.
  const raiseFault = useFaultNotice(banner === null ? BANNER_MISSING : scope === 'province' && provinceId === null ? PROVINCE_MISSING : null);

  // Maps provinces to the value and label pairs SelectField takes. The list is rebuilt when the
  // route's provinces change, not on each keystroke in the form.
  const provinceOptions = useMemo(() => provinceChoices(provinces).map((p) => ({ value: p.id, label: p.name })), [provinces]);

  // Opens the gallery and stores the chosen image as the banner. Nothing is uploaded here; the
  // image waits in state until submit sends it, and picking again replaces it.
  const pick = async () => {
    let picked: PickedImage | null;
    try {
      picked = await pickGalleryImage({ maxWidth: 2200, quality: 90 });
    } catch {
      // A failed pick ends in a notice and leaves a banner chosen earlier in place. The notice is
      // skipped if the page has gone while the gallery was open.
      if (mounted.current) showNotice(PICKED_IMAGE_UNREADABLE_TEXT);
      return;
    }
    // null means the picker ended without an image, so the present banner is kept rather than
    // cleared.
    if (picked === null || !mounted.current) return;
    setBanner(picked);
  };

  // Checks the form, uploads it and leaves the page on success. On failure it stays on the page
  // with the input untouched, so the same form can be sent again.
  const submit = async () => {
    if (sending) return;
    // The check gets the values as typed, with their spaces; trimming happens when the request is
    // built.
    const found = validateForm({ title, submitterName, mobile, scope, provinceId });
    // Store the result before testing it, so that a passing check also wipes the messages of the
    // press before.
    setErrors(found);
    if (hasErrors(found)) return;
    // The banner has no error slot in the form errors, so its absence is told by a notice. Banner
    // comes before province here, in the same order as the condition given to useFaultNotice; keep
    // the two in step, or the notice raised would differ from the fault being watched.
    if (banner === null) {
      raiseFault(BANNER_MISSING);
      return;
    }
    // A null province stops the send under the province scope alone; a countrywide announcement
    // goes out without one.
    if (scope === 'province' && provinceId === null) {
      raiseFault(PROVINCE_MISSING);
      return;
    }
    setSending(true);
    // Reset for a second attempt, which would otherwise open with the bar where the failed upload
    // stopped.
    setProgress(0);
    // The stored day can be larger than the chosen month allows, because the selectors clamp what
    // they show and not what the page holds. Clamping with the same function here makes the sent
    // date equal the one on screen.
    const startText = jalaliDateText(start.year, start.month, clampDay(start.day, start.month));
    // In single mode both ends carry the same text. An end date picked earlier in range mode is
    // still in state but is ignored, so choosing days 5 to 9 and then switching to single sends
    // day 5 twice.
    const endText = eventMode === 'range' ? jalaliDateText(end.year, end.month, clampDay(end.day, end.month)) : startText;
    try {
      // Text is trimmed here while the inputs keep what was typed. A picked image without a name
      // gets one from its uri. The province goes out as null for the country scope even if one was
      // chosen before the switch. All values are read at the press, so edits made during the
      // upload do not reach this request.
      await new CommunityRepository().submitAnnouncement(
        {
          banner: { uri: banner.uri, blob: banner.blob },
          bannerName: banner.name ?? fileNameFromPath(banner.uri),
          title: title.trim(),
          submitterName: submitterName.trim(),
          mobile: mobile.trim(),
          scope,
          provinceId: scope === 'province' ? provinceId : null,
          eventMode,
          startDate: startText,
          endDate: endText,
        },
        (sent, total) => {
          // A total of 0 would make the division meaningless, so such reports are skipped and the
          // bar keeps its last position. With 512 of 2048 sent, progress becomes 0.25.
          if (mounted.current && total > 0) setProgress(sent / total);
        },
      );
      if (mounted.current) {
        // Settle with true before going back: leaving unmounts the page, and the cleanup effect
        // then settles the same key with undefined. The return skips the reset of sending, so the
        // form stays locked while the page leaves.
        settlePageResult(resultKey, true);
        navigation.goBack();
        return;
      }
    } catch (error) {
      if (mounted.current) showNotice(communityErrorMessage(error));
    }
    // Reached after a failed upload, to free the form for another try.
    if (mounted.current) setSending(false);
  };

  // The end date and the province selector are mounted only for the range mode and the province
  // scope, but their values live in the page, so hiding them loses nothing. The "handled" tap
  // setting lets a press on a button count while the keyboard is open, instead of just closing it.
  return (
    <Rtl style={{ ...styles.page, paddingTop: insets.top }}>
      <AppBar
        title={ADD_ANNOUNCEMENT}
        leading={
          <Pressable testID="submit-back" accessibilityRole="button" accessibilityLabel="Back" onPress={() => navigation.goBack()} style={styles.back} hitSlop={8}>
            <MaterialIcons name="arrow-forward" size={24} color={palette.darkGreen} />
          </Pressable>
        }
      />
      <ScrollView contentContainerStyle={[styles.form, { paddingBottom: 32 + insets.bottom }]} keyboardShouldPersistTaps="handled">
        <Pressable
          testID="submit-banner"
          accessibilityRole="button"
          accessibilityLabel={PICK_BANNER}
          accessibilityState={{ disabled: sending }}
          disabled={sending}
          onPress={() => void pick()}
          style={({ pressed }) => [styles.picker, banner !== null && styles.pickerFilled, pressed && styles.pressed]}
        >
          {banner === null ? (
            <View style={styles.pickerEmpty}>
              <MaterialIcons name="add-photo-alternate" size={46} color={palette.primary} />
              <AppText weight={700} size={15} color={palette.darkGreen}>
                {PICK_BANNER}
              </AppText>
            </View>
          ) : (
            <>
              <Image source={{ uri: banner.uri }} contentFit="cover" style={StyleSheet.absoluteFill} testID="submit-banner-preview" {...imageLabel('')} />
              <View style={styles.editBadge}>
                <MaterialIcons name="edit" size={18} color={palette.white} />
              </View>
            </>
          )}
        </Pressable>

        <TextField
          testID="submit-title"
          label={TITLE_LABEL}
          icon="title"
          value={title}
          onChangeText={setTitle}
          error={errors.title}
          maxLength={FIELD_LIMITS.bannerTitle}
        />

        <AppText weight={800} size={16} color={palette.darkGreen} style={styles.heading} {...heading(2)}>
          {DATE_HEADING}
        </AppText>
        <AppText weight={500} size={12.5} color={palette.greyText} style={styles.note}>
          {DATE_NOTE}
        </AppText>
        <SegmentedChoice
          testID="submit-mode"
          label={DATE_HEADING}
          segments={[
            { value: 'single', label: MODE_SINGLE },
            { value: 'range', label: MODE_RANGE },
          ]}
          value={eventMode}
          onChange={setEventMode}
          disabled={sending}
        />
        <JalaliDateFields
          label={eventMode === 'range' ? START_DATE_LABEL : SINGLE_DATE_LABEL}
          year={start.year}
          month={start.month}
          day={start.day}
          onChange={(year, month, day) => setStart({ year, month, day })}
        />
        {eventMode === 'range' ? (
          <JalaliDateFields label={END_DATE_LABEL} year={end.year} month={end.month} day={end.day} onChange={(year, month, day) => setEnd({ year, month, day })} />
        ) : null}

        <TextField
          testID="submit-name"
          label={SUBMITTER_LABEL}
          icon="person"
          value={submitterName}
          onChangeText={setSubmitterName}
          error={errors.submitterName}
          maxLength={FIELD_LIMITS.personName}
        />
        <TextField
          testID="submit-mobile"
          label={MOBILE_LABEL}
          icon="phone-android"
          value={mobile}
          onChangeText={setMobile}
          error={errors.mobile}
          keyboardType="phone-pad"
          inputMode="tel"
          digits="only"
          maxLength={FIELD_LIMITS.mobile}
          ltr
        />

        <SegmentedChoice
          testID="submit-scope"
          segments={[
            { value: 'province', label: SCOPE_PROVINCE },
            { value: 'country', label: SCOPE_COUNTRY },
          ]}
          value={scope}
          onChange={setScope}
          disabled={sending}
        />
        {scope === 'province' ? (
          <SelectField
            testID="submit-province"
            label={PROVINCE_LABEL}
            icon="location-on"
            options={provinceOptions}
            value={provinceId ?? undefined}
            onChange={setProvinceId}
            error={errors.province}
          />
        ) : null}

        {sending ? (
          <View style={styles.progress} testID="submit-progress">
            <View
              style={styles.track}
              accessible
              role="progressbar"
              aria-label={LOADING_TEXT}
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={Math.round(progress * 100)}
              testID="submit-progress-bar"
            >
              <View style={[styles.fill, { width: `${Math.round(progress * 1000) / 10}%` }]} />
            </View>
            <AppText weight={700} size={13} color={palette.darkGreen} align="center" testID="submit-percent">
              {`${Math.round(progress * 100)}${UPLOAD_SUFFIX}`}
            </AppText>
          </View>
        ) : null}

        <FilledButton
          testID="submit-send"
          label={sending ? SENDING_LABEL : SEND_LABEL}
          icon="send"
          busy={sending}
          height={54}
          onPress={() => void submit()}
          style={styles.send}
        />
      </ScrollView>
    </Rtl>
  );
}

/**
 * The three numbers form a Jalali date whose day may exceed the month's length. onChange receives
 * all three parts even when one selector changed, so the owner can replace its date in one step.
 */
type DateFieldsProps = {
  label: string;
  year: number;
  month: number;
  day: number;
  onChange: (year: number, month: number, day: number) => void;
};

/** Day, month and year selectors; it holds nothing itself and reports whole dates. */
function JalaliDateFields({ label, year, month, day, onChange }: DateFieldsProps) {
  // Carries the day as the owner holds it, not the clamped one shown below, so choices are applied
  // to the stored date.
  const date = { year, month, day };
  // Each string serves as both React key and test id. Should a key change along with the date,
  // React mounts that selector afresh instead of updating it.
  const keys = jalaliFieldKeys(label, date);
  // Without the clamp, a stored day beyond the month's end would match none of the day options.
  const shownDay = clampDay(day, month);
  // The length depends on the month alone, so a change of year does not rebuild the list. A 30-day
  // month offers 1 to 30.
  const dayOptions = useMemo(() => numbers(1, jalaliMonthLength(month)), [month]);
  const monthOptions = useMemo(() => numbers(1, 12), []);
  // The offered years come from the clock at mount and stay fixed while these fields are shown.
  const yearOptions = useMemo(() => offeredJalaliYears(new Date()).map((y) => ({ value: y, label: String(y) })), []);
  // Turns one selector's choice into a whole date: applyJalaliChoice merges it with the current
  // one, and the owner gets the outcome through onChange. The new values come back as props on the
  // next render.
  const report = (field: 'day' | 'month' | 'year', value: number) => {
    const next = applyJalaliChoice(date, { field, value });
    onChange(next.year, next.month, next.day);
  };
  return (
    <View style={styles.datePanel} testID={`date-${label}`}>
      <AppText weight={800} size={14} color={palette.darkGreen} style={styles.dateLabel}>
        {label}
      </AppText>
      <View style={styles.dateRow}>
        <View style={styles.dateCell}>
          <SelectField key={keys.day} testID={keys.day} dense label={DAY_LABEL} options={dayOptions} value={shownDay} onChange={(v) => report('day', v)} />
        </View>
        <View style={styles.dateCell}>
          <SelectField key={keys.month} testID={keys.month} dense label={MONTH_LABEL} options={monthOptions} value={month} onChange={(v) => report('month', v)} />
        </View>
        <View style={styles.dateCell}>
          <SelectField key={keys.year} testID={keys.year} dense label={YEAR_LABEL} options={yearOptions} value={year} onChange={(v) => report('year', v)} />
        </View>
      </View>
    </View>
  );
}

/**
 * Builds selector options with both ends included: 1 and 3 give the options 1, 2 and 3. A start
 * above the end gives an empty list.
 */
function numbers(from: number, to: number): { value: number; label: string }[] {
  const list: { value: number; label: string }[] = [];
  for (let n = from; n <= to; n++) list.push({ value: n, label: String(n) });
  return list;
}

/**
 * pickerFilled follows picker in the style array, so its solid border wins over the dashed one
 * once an image is chosen. The hidden overflow of picker and track clips the preview image and the
 * progress fill to the rounded corners; fill has no width here because the page adds it from
 * progress.
 */
const styles = StyleSheet.create({
  page: { backgroundColor: palette.cream },
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  form: { paddingHorizontal: 18, paddingTop: 4 },
  picker: {
    height: 220,
    borderRadius: 24,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: withAlpha(palette.primary, 110),
    backgroundColor: palette.paleGreen,
    overflow: 'hidden',
    marginBottom: 16,
  },
  pickerFilled: { borderStyle: 'solid', borderColor: palette.hairline },
  pickerEmpty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10 },
  editBadge: {
    position: 'absolute',
    left: 12,
    bottom: 12,
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: withAlpha(palette.darkGreen, 220),
    alignItems: 'center',
    justifyContent: 'center',
  },
  heading: { marginTop: 4, marginHorizontal: 4 },
  note: { marginTop: 4, marginBottom: 12, marginHorizontal: 4, lineHeight: 20 },
  datePanel: {
    borderWidth: 1.2,
    borderColor: palette.hairline,
    borderRadius: 18,
    padding: 12,
    marginBottom: 14,
    backgroundColor: palette.white,
  },
  dateLabel: { marginBottom: 8 },
  dateRow: { flexDirection: 'row', gap: 7 },
  dateCell: { flex: 1 },
  progress: { marginTop: 4, marginBottom: 14, gap: 8 },
  track: { height: 6, borderRadius: 3, backgroundColor: palette.hairline, overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3, backgroundColor: palette.gold },
  send: { marginTop: 6 },
  pressed: { opacity: 0.85 },
});
