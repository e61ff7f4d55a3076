/*
 * Collects a score, a name, a mobile number and an optional comment, and sends them as a rating of
 * one maddah. A press on the button runs submit, which has ratingToSend check the fields, posts
 * the result, shows a notice and asks the owner to reload the profile. A ref blocks a second send
 * while one is under way, and a matching state draws the form as busy. After the wait, notices and
 * state changes happen only while the form is still mounted.
 */
import { MaterialIcons } from '../../../../core/ui/Icon';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { palette } from '../../../../core/theme/palette';
import { FilledButton } from '../../../../core/ui/Buttons';
import { useFaultNotice, useNotices } from '../../../../core/ui/notices';
import { TextField } from '../../../../core/ui/TextField';
import { useMounted } from '../../../../core/ui/useMounted';
import { pressedInBrowser } from '../../../../core/ui/a11y';
import { SearchRepository, searchErrorMessage } from '../../data/searchRepository';
import { FIELD_LIMITS } from '../../../../core/fieldLimits';
import { INITIAL_SCORE, ratingToSend } from '../../domain/ratingForm';
import { Section } from './profileParts';

const RATING_INVALID_TEXT = 'نام و شماره موبایل معتبر وارد کنید.';
const RATING_SENT_TEXT = 'نظر شما با موفقیت ثبت شد.';

export function RatingForm({
  maddahId,
  onReload,
  initialName,
  initialMobile,
}: {
  maddahId: number;
  onReload: () => void;
  /**
   * Starting text only: useState reads it on the first render, so a later change of this prop does
   * not overwrite what the visitor has typed.
   */
  initialName: string;
  initialMobile: string;
}) {
  const { showNotice } = useNotices();
  const mounted = useMounted();
  const [name, setName] = useState(initialName);
  const [mobile, setMobile] = useState(initialMobile);
  const [comment, setComment] = useState('');
  // Stars are counted from 1: the star at index i sets i + 1 and is filled while i < score. A
  // score of 3 fills indexes 0, 1 and 2.
  const [score, setScore] = useState(INITIAL_SCORE);
  // Drives what is drawn: the stars are disabled and the button is busy. The guard against a
  // double send is the ref below, since state changes only show on the next render.
  const [submitting, setSubmitting] = useState(false);
  // Two quick presses land before the disabled button is drawn; the second finds this set.
  const sending = useRef(false);
  // Checked on each render with the same rule submit uses, so the hook is given null as soon as
  // the fields would be accepted.
  const raiseFault = useFaultNotice(ratingToSend({ name, mobile, score, comment }) === null ? RATING_INVALID_TEXT : null);

  const submit = async () => {
    if (sending.current) return;
    // Null means the fields cannot be sent. Otherwise the values posted are the ones returned
    // here, not the raw field text.
    const rating = ratingToSend({ name, mobile, score, comment });
    if (rating === null) {
      raiseFault(RATING_INVALID_TEXT);
      return;
    }
    // Set before the first await, with nothing asynchronous between the check above and this line,
    // so two presses cannot both pass.
    sending.current = true;
    setSubmitting(true);
    try {
      await new SearchRepository().submitRating(maddahId, rating.name, rating.mobile, rating.score, rating.comment);
      // The visitor may leave while the request runs. The rating is then stored, but no notice or
      // reload follows.
      if (mounted.current) {
        showNotice(RATING_SENT_TEXT);
        onReload();
      }
    } catch (error) {
      // The fields are left as they were, so the visitor can press again without retyping.
      if (mounted.current) showNotice(searchErrorMessage(error));
    } finally {
      // Runs after success and failure alike; without it one failed send would block all later
      // ones. The ref needs no mounted check because writing it draws nothing.
      sending.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  return (
    <Section title="ثبت امتیاز و نظر" icon="rate-review" testID="rating-form">
      <View style={styles.starRow}>
        {[0, 1, 2, 3, 4].map((i) => (
          <Pressable
            key={i}
            onPress={() => setScore(i + 1)}
            disabled={submitting}
            accessibilityRole="button"
            accessibilityLabel={`${i + 1}`}
            accessibilityState={{ disabled: submitting, selected: i < score }}
            {...pressedInBrowser(i < score)}
            hitSlop={4}
            testID={`rating-star-${i + 1}`}
          >
            <MaterialIcons name={i < score ? 'star' : 'star-border'} size={32} color={palette.gold} />
          </Pressable>
        ))}
      </View>
      <View style={styles.fieldRow}>
        <View style={styles.fill}>
          <TextField label="نام و نام خانوادگی" icon="person" value={name} onChangeText={setName} maxLength={FIELD_LIMITS.personName} testID="rating-name" />
        </View>
        <View style={styles.fill}>
          <TextField
            label="شماره موبایل"
            icon="phone"
            value={mobile}
            onChangeText={setMobile}
            keyboardType="phone-pad"
            digits="only"
            maxLength={FIELD_LIMITS.mobile}
            ltr
            testID="rating-mobile"
          />
        </View>
      </View>
      <TextField
        label="متن نظر (اختیاری)"
        icon="chat-bubble-outline"
        value={comment}
        onChangeText={setComment}
        multiline
        minLines={2}
        maxLines={4}
        maxLength={FIELD_LIMITS.ratingComment}
        iconAtTop
        counter
        testID="rating-comment"
      />
      <FilledButton label="ثبت نظر" icon="send" busy={submitting} busySize={18} onPress={() => void submit()} testID="rating-submit" />
    </Section>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  starRow: { flexDirection: 'row', justifyContent: 'center', gap: 4 },
  fieldRow: { flexDirection: 'row', gap: 10 },
});
