/*
 * Draws the sheet on which the maddah picks the part of a file to keep and gives it a title. The
 * chosen range is component state, in seconds: the slider reports a moved thumb, moveThumb turns
 * that into a new range, and the time boxes, the length text and the slider are redrawn from it.
 * Submitting hands range and title to trimResult; a null result puts an error on the title field
 * and leaves the sheet open, while a real one goes out through close. Cancelling calls close with
 * null.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { AppText } from '../../../../core/theme/AppText';
import { palette } from '../../../../core/theme/palette';
import { FilledButton, OutlinedButton } from '../../../../core/ui/Buttons';
import { MaterialIcons } from '../../../../core/ui/Icon';
import { TextField } from '../../../../core/ui/TextField';
import { FIELD_LIMITS } from '../../../../core/fieldLimits';
import { RangeSlider } from './RangeSlider';
import { SliderGestureRoot } from './sliderGestures';
import * as T from './texts';
import { divisions, initialRange, lengthText, moveThumb, sliderMax, time, totalSeconds, trimResult, type MediaTrimResult, type TrimRange } from './trimRange';

export type MediaTrimSheetProps = {
  /** The file's length in seconds. */
  duration: number;
  /**
   * The exact text "video" selects the video heading and icon; any other value is shown as audio.
   */
  mediaType: string;
  /** Ends the sheet: the answer, or null for "انصراف". */
  close: (answer: MediaTrimResult | null) => void;
};

/** A small grey label over a large bold value, the value left to right. */
function TimeBox({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.timeBox}>
      <AppText size={12} color={palette.greyText} align="center">
        {label}
      </AppText>
      <AppText weight={800} size={22} color={palette.darkGreen} align="center" style={styles.ltr}>
        {value}
      </AppText>
    </View>
  );
}

/** The content of the trim sheet; its state starts afresh with every opening. */
export function MediaTrimSheet({ duration, mediaType, close }: MediaTrimSheetProps) {
  // The first range, the slider's maximum, its divisions and the limits of each move all derive
  // from this one number, so they agree on where the file ends.
  const total = totalSeconds(duration);
  const isVideo = mediaType === 'video';
  // The initialiser runs on the first render alone, so redraws keep the current choice, and a new
  // duration given to a mounted sheet would not reset it. A 12 s file starts as 0 to 12, a 45 s
  // file as 0 to 30. Later moves use the updater form of setRange, so several events arriving
  // before a redraw build on one another.
  const [range, setRange] = useState<TrimRange>(() => initialRange(total));
  const [title, setTitle] = useState('');
  const [titleError, setTitleError] = useState<string | null>(null);

  // The submit button and the keyboard's done key share this, so both pass the same title check. A
  // title of spaces gives null and the error; a range of 12.5 to 30 with a real title is answered
  // as 12500 and 30000 ms.
  const submit = () => {
    const result = trimResult(range, title);
    if (result === null) setTitleError(T.TITLE_ERROR);
    else close(result);
  };

  // With taps persisted as "handled", a press on a button works while the keyboard is up instead
  // of being spent on closing it.
  return (
    <SliderGestureRoot style={styles.root}>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
        <View style={styles.header}>
          <View style={styles.iconTile}>
            <MaterialIcons name={isVideo ? 'movie' : 'equalizer'} size={26} color={palette.primary} />
          </View>
          <View style={styles.headerText}>
            <AppText weight={800} size={18} color={palette.darkGreen} accessibilityRole="header">
              {T.TITLE_PREFIX + (isVideo ? T.VIDEO_WORD : T.AUDIO_WORD)}
            </AppText>
            <AppText size={13} color={palette.greyText}>
              {T.SUBTITLE}
            </AppText>
          </View>
        </View>

        <View style={styles.times}>
          <TimeBox label={T.START_LABEL} value={time(range.start)} />
          <View style={styles.length}>
            <MaterialIcons name="content-cut" size={20} color={palette.gold} />
            <AppText weight={700} size={14} color={palette.primary} align="center" testID="trim-length">
              {lengthText(range)}
            </AppText>
          </View>
          <TimeBox label={T.END_LABEL} value={time(range.end)} />
        </View>

        <RangeSlider
          testID="trim-slider"
          max={sliderMax(total)}
          divisions={divisions(total)}
          start={range.start}
          end={range.end}
          onMove={(thumb, value) => setRange((current) => moveThumb(current, thumb, value, total))}
          label={time}
          startName={T.START_LABEL}
          endName={T.END_LABEL}
        />

        <View style={styles.field}>
          <TextField
            label={T.TITLE_LABEL}
            placeholder={T.TITLE_HINT}
            icon="drive-file-rename-outline"
            value={title}
            maxLength={FIELD_LIMITS.sampleTitle}
            onChangeText={(text) => {
              // The text is kept as typed, outer spaces included, so the field doesn't change
              // under the cursor; the answer carries the trimmed title.
              setTitle(text);
              // Any edit clears the error, even one more space, because the title is judged again
              // at the next submit.
              setTitleError(null);
            }}
            error={titleError}
            returnKeyType="done"
            submitBehavior="blurAndSubmit"
            onSubmitEditing={submit}
            testID="trim-title"
          />
        </View>

        <View style={styles.buttons}>
          <OutlinedButton label={T.CANCEL} onPress={() => close(null)} style={styles.cancel} testID="trim-cancel" />
          <FilledButton label={T.SUBMIT} icon="check" onPress={submit} style={styles.submit} testID="trim-submit" />
        </View>
      </ScrollView>
    </SliderGestureRoot>
  );
}

/**
 * Cancel and submit share their row one to two: 310 points less the gap of 10 gives 100 and 200.
 * The field's negative margin narrows the content gap above it from 16 to 12.
 */
const styles = StyleSheet.create({
  root: { flexGrow: 0 },
  content: { gap: 16 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  iconTile: { width: 48, height: 48, borderRadius: 14, backgroundColor: palette.paleGreen, alignItems: 'center', justifyContent: 'center' },
  headerText: { flex: 1, gap: 2 },
  times: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: palette.white,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: palette.hairline,
    paddingVertical: 12,
    paddingHorizontal: 18,
  },
  timeBox: { alignItems: 'center', minWidth: 70 },
  length: { alignItems: 'center', gap: 2 },
  ltr: { writingDirection: 'ltr' },
  field: { marginTop: -4 },
  buttons: { flexDirection: 'row', gap: 10 },
  cancel: { flex: 1, width: undefined },
  submit: { flex: 2, width: undefined },
});
