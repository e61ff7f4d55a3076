/*
 * Tells the user that the profile was saved. The title depends on whether a profile existed before
 * the save, the text is the same in both cases, and the single button calls onClose, which the
 * page connects to the dialog's own close.
 */
import { palette } from '../../../../core/theme/palette';
import { AppText } from '../../../../core/theme/AppText';
import { DialogFrame } from '../../../../core/ui/dialogs';
import { SUCCESS_TEXT, successTitle } from '../../domain/profileForm';

const UNDERSTOOD = 'متوجه شدم';

/** The save's result: a green verified mark, its title, one line and one button. */
export function SuccessDialog({ hadProfile, onClose }: { hadProfile: boolean; onClose: () => void }) {
  return (
    <DialogFrame icon="verified" iconColor={palette.primary} title={successTitle(hadProfile)} centred actions={[{ label: UNDERSTOOD, onPress: onClose }]}>
      <AppText size={14.5} align="center" color={palette.bodyText} testID="profile-saved-text">
        {SUCCESS_TEXT}
      </AppText>
    </DialogFrame>
  );
}
