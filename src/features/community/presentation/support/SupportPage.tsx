/*
 * Lets a user send a support ticket and look up an earlier one by its tracking code and mobile
 * number. Both halves share the mobile field, and a successful send also fills the tracking code,
 * so a lookup can follow without retyping. The send reports bad fields under the inputs, while the
 * lookup uses a notice for its single combined check. Results open in dialogs, failures become
 * notices, and state is not touched after an await unless the page is still mounted.
 */
import { MaterialIcons } from '../../../../core/ui/Icon';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, type TextInputInstance } from 'react-native';
import { textOr } from '../../../../core/api/json';
import { FIELD_LIMITS } from '../../../../core/fieldLimits';
import { AppText } from '../../../../core/theme/AppText';
import { palette, withAlpha } from '../../../../core/theme/palette';
import { AppBar } from '../../../../core/ui/AppBar';
import { FilledButton, OutlinedButton } from '../../../../core/ui/Buttons';
import { DialogFrame, useDialogs } from '../../../../core/ui/dialogs';
import { useFaultNotice, useNotices } from '../../../../core/ui/notices';
import { BOTTOM_BAR_SPACE, Page } from '../../../../core/ui/Page';
import { TextField } from '../../../../core/ui/TextField';
import { useMounted } from '../../../../core/ui/useMounted';
import { CommunityRepository, communityErrorMessage } from '../../data/communityRepository';
import {
  TRACK_INVALID_TEXT,
  canTrack,
  hasErrors,
  ticketView,
  validateTicketForm,
  type TicketForm,
  type TicketFormErrors,
} from '../../domain/support';
import { heading } from '../../../../core/ui/a11y';

/**
 * Used as the starting value alone; after a send, only subject and description are emptied.
 */
const EMPTY_FORM: TicketForm = { fullName: '', mobile: '', subject: '', description: '' };

export function SupportPage() {
  const mounted = useMounted();
  const { showDialog } = useDialogs();
  const { showNotice } = useNotices();

  const [form, setForm] = useState<TicketForm>(EMPTY_FORM);
  // Kept outside the form because the ticket checks do not concern it. It is written both by
  // typing in the lookup field and by submit after a ticket is created.
  const [trackingCode, setTrackingCode] = useState('');
  // Messages of the last press of the send button; typing leaves them as they are.
  const [errors, setErrors] = useState<TicketFormErrors>({});
  // Drives what the button shows. The ref beside it does the actual blocking: it changes at once,
  // whereas this value is seen by handlers only after the next render, too late for two quick
  // presses.
  const [sending, setSending] = useState(false);
  const sendingNow = useRef(false);

  // Let the keyboard's next key move from name to mobile, then subject, then description.
  const mobileRef = useRef<TextInputInstance>(null);
  const subjectRef = useRef<TextInputInstance>(null);
  const descriptionRef = useRef<TextInputInstance>(null);

  // Makes a change handler for one form field. The functional update builds on the latest form, so
  // two edits in the same batch do not undo each other.
  const edit = (key: keyof TicketForm) => (text: string) => setForm((f) => ({ ...f, [key]: text }));
  // The condition is worked out on each render from the same trimmed values that track uses. It
  // turns null once code and mobile are both acceptable, and the notice then goes without another
  // press.
  const raiseTrackFault = useFaultNotice(canTrack(trackingCode.trim(), form.mobile.trim()) ? null : TRACK_INVALID_TEXT);

  // Creates a ticket from the form and walks the user through the result. Subject and description
  // are cleared at the very end, so a failed send leaves the text ready for another try.
  const submit = async () => {
    if (sendingNow.current) return;
    const found = validateTicketForm(form);
    // Stored even when nothing was found, which removes the messages of the press before.
    setErrors(found);
    if (hasErrors(found)) return;

    // Set before the first await, so a second press finds it already true. It comes after
    // validation, because a refused form returns outside the try block and nothing would reset it.
    sendingNow.current = true;
    setSending(true);
    try {
      // Mind the order: description comes second and subject last, unlike the form. All four are
      // strings, so the compiler would not notice a swap.
      const data = await new CommunityRepository().createTicket(
        form.fullName.trim(),
        form.description.trim(),
        form.mobile.trim(),
        form.subject.trim(),
      );
      // Returning from inside the try still runs the finally block, so the lock is released here
      // too.
      if (!mounted.current) return;
      // The code is needed as text for both the input and the dialog, while the response may hold
      // a number: 654321 becomes "654321".
      const code = textOr(data.tracking_code);
      // Set before the dialog opens, so the code is already in the lookup field behind it and
      // stays there after closing.
      setTrackingCode(code);
      // The wait lasts until the dialog closes, and the send button stays busy for all that time
      // because the finally block has not run yet.
      await showDialog((close) => (
        <DialogFrame
          icon="check-circle"
          title="تیکت ثبت شد"
          centred
          actions={[{ label: 'متوجه شدم', onPress: close }]}
        >
          <AppText size={15} align="center" style={styles.dialogText} testID="ticket-created-text">
            {`درخواست شما برای پشتیبانی ارسال شد.\nکد پیگیری: ${code}`}
          </AppText>
        </DialogFrame>
      ));
      // Checked a second time, since the page may have gone while the dialog was open.
      if (!mounted.current) return;
      // Name and mobile stay, so the new ticket can be looked up at once.
      setForm((f) => ({ ...f, subject: '', description: '' }));
    } catch (error) {
      if (mounted.current) showNotice(communityErrorMessage(error));
    } finally {
      // The ref is released on every way out, whether success, failure or an early return; the
      // state beside it is updated only on a mounted page.
      sendingNow.current = false;
      if (mounted.current) setSending(false);
    }
  };

  // Looks up one ticket and shows it in a dialog. It takes the mobile from the ticket form but
  // runs none of that form's other checks, so name, subject and description may be empty.
  const track = async () => {
    const code = trackingCode.trim();
    const mobile = form.mobile.trim();
    // Code and mobile are judged together and no request is made unless both pass. A five-digit
    // code such as 12345 stops here even with a valid mobile.
    if (!canTrack(code, mobile)) {
      raiseTrackFault(TRACK_INVALID_TEXT);
      return;
    }
    try {
      // ticketView turns the raw answer into the texts the dialog prints, including the title made
      // of code and status. It runs inside the try, so an error from it ends as a notice just like
      // a failed request.
      const ticket = ticketView(await new CommunityRepository().trackTicket(mobile, code));
      if (!mounted.current) return;
      await showDialog((close) => (
        <DialogFrame icon="mark-email-read" title={ticket.title} actions={[{ label: 'بستن', onPress: close }]}>
          <View testID="ticket-details">
            <AppText weight={800} size={15.5} color={palette.darkGreen} selectable>
              {ticket.subject}
            </AppText>
            <AppText size={14.5} selectable style={styles.ticketMessage}>
              {ticket.message}
            </AppText>
            <View style={styles.divider} />
            <AppText weight={800} size={14.5} color={palette.primary}>
              پاسخ پشتیبانی
            </AppText>
            <AppText size={14.5} selectable style={styles.ticketMessage} testID="ticket-reply">
              {ticket.reply}
            </AppText>
          </View>
        </DialogFrame>
      ));
    } catch (error) {
      // Nothing is cleared on failure, so the user can correct a digit and press again.
      if (mounted.current) showNotice(communityErrorMessage(error));
    }
  };

  // The two cards are separate on screen but not in data: the lookup card has no mobile input and
  // relies on the one above. The description takes several lines, so the chain of next keys ends
  // there and sending needs the button, while the tracking field's search key calls track as its
  // button does.
  return (
    <Page>
      <AppBar title="پشتیبانی" />
      <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled" testID="support-scroll">
        <View style={styles.banner}>
          <View style={styles.bannerIcon}>
            <MaterialIcons name="support-agent" size={34} color={palette.lightGold} />
          </View>
          <View style={styles.bannerText}>
            <AppText weight={900} size={18} color={palette.white}>
              کنار شما هستیم
            </AppText>
            <AppText weight={500} size={13.5} color={withAlpha(palette.white, 225)} style={styles.bannerLine}>
              سؤال، پیشنهاد یا مشکل خود را برای پشتیبانی تارنیوان ارسال کنید.
            </AppText>
          </View>
        </View>

        <View style={styles.card}>
          <TextField
            label="نام و نام خانوادگی"
            icon="person"
            value={form.fullName}
            onChangeText={edit('fullName')}
            error={errors.fullName}
            maxLength={FIELD_LIMITS.personName}
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => mobileRef.current?.focus()}
            autoComplete="name"
            testID="support-full-name"
          />
          <TextField
            ref={mobileRef}
            label="شماره موبایل"
            icon="phone-iphone"
            value={form.mobile}
            onChangeText={edit('mobile')}
            error={errors.mobile}
            keyboardType="phone-pad"
            digits="only"
            maxLength={FIELD_LIMITS.mobile}
            ltr
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => subjectRef.current?.focus()}
            autoComplete="tel"
            testID="support-mobile"
          />
          <TextField
            ref={subjectRef}
            label="موضوع تیکت"
            icon="subject"
            value={form.subject}
            onChangeText={edit('subject')}
            error={errors.subject}
            maxLength={FIELD_LIMITS.ticketSubject}
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => descriptionRef.current?.focus()}
            testID="support-subject"
          />
          <TextField
            ref={descriptionRef}
            label="شرح درخواست"
            icon="description"
            iconAtTop
            multiline
            minLines={5}
            maxLines={8}
            scrollEnabled
            value={form.description}
            onChangeText={edit('description')}
            error={errors.description}
            maxLength={FIELD_LIMITS.ticketMessage}
            counter
            testID="support-description"
          />
          <FilledButton
            label={sending ? 'در حال ارسال...' : 'ارسال تیکت پشتیبانی'}
            icon="send"
            busy={sending}
            height={52}
            onPress={() => void submit()}
            style={styles.send}
            testID="support-send"
          />
        </View>

        <View style={styles.card}>
          <View style={styles.trackHeading}>
            <MaterialIcons name="manage-search" size={24} color={palette.gold} />
            <AppText weight={900} size={17} color={palette.darkGreen} {...heading(2)}>
              پیگیری تیکت
            </AppText>
          </View>
          <AppText size={13.5} color={palette.greyText} style={styles.trackLine}>
            کد پیگیری و همان شماره موبایل ثبت‌شده را وارد کنید.
          </AppText>
          <TextField
            label="کد پیگیری ۶ رقمی؛ مثال ۰۰۰۱۲۳"
            icon="confirmation-number"
            value={trackingCode}
            onChangeText={setTrackingCode}
            keyboardType="number-pad"
            ltr
            digits="only"
            maxLength={FIELD_LIMITS.trackingCode}
            returnKeyType="search"
            onSubmitEditing={() => void track()}
            testID="support-tracking-code"
          />
          <OutlinedButton label="مشاهده وضعیت و پاسخ" icon="search" onPress={() => void track()} testID="support-track" />
        </View>
      </ScrollView>
    </Page>
  );
}

/**
 * The list's bottom padding comes from BOTTOM_BAR_SPACE, which keeps the last card's button clear
 * of the bottom bar. bannerText takes the width left beside the icon, so its long line wraps
 * instead of running past the edge.
 */
const styles = StyleSheet.create({
  list: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: BOTTOM_BAR_SPACE, gap: 14 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    borderRadius: 24,
    padding: 18,
    backgroundColor: palette.primary,
    borderWidth: 1,
    borderColor: withAlpha(palette.lightGold, 90),
  },
  bannerIcon: {
    width: 58,
    height: 58,
    borderRadius: 29,
    backgroundColor: withAlpha(palette.white, 30),
    alignItems: 'center',
    justifyContent: 'center',
  },
  bannerText: { flex: 1, gap: 4 },
  bannerLine: { lineHeight: 22 },
  card: {
    backgroundColor: palette.white,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: palette.hairline,
    padding: 16,
    paddingTop: 18,
  },
  send: { marginTop: 4 },
  trackHeading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  trackLine: { marginTop: 4, marginBottom: 14, lineHeight: 22 },
  dialogText: { lineHeight: 28 },
  ticketMessage: { marginTop: 6, lineHeight: 25 },
  divider: { height: 1, backgroundColor: palette.hairline, marginVertical: 14 },
});
