import { View } from 'react-native';

interface FeedbackBannerSlotProps {
  minuteId: string;
  minuteName: string | undefined;
}

/**
 * Where the rating banner goes at the end of the notes. The banner itself is not part of the app yet;
 * this keeps its place (and its inputs) so it drops in without touching the notes tab.
 */
export function FeedbackBannerSlot({ minuteId }: FeedbackBannerSlotProps) {
  return <View testID="feedback-banner-slot" nativeID={`feedback-banner-${minuteId}`} />;
}
