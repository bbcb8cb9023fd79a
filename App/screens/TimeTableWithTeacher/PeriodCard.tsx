// One period of the day: its number in a circle of its colour, the times, the class and subject,
// and the live-class button ("Rejoin" while the period has a meeting link, else "Go Live").
import { Image, View } from 'react-native';

import { Text } from '../../components/AppText';
import { wifiImage } from '../../components/images';
import { TapArea } from '../../components/TapArea';
import type { PeriodRecord } from './dayMap';
import styles, { GO_LIVE_COLOR, REJOIN_COLOR } from './styles';

/**
 * Fields that are null or undefined become an empty text, while 0 still reads "0".
 */
const shown = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/**
 * Holds no state; the button hands the whole period back, so the caller needs no lookup. Its
 * spoken label joins action, number, class and subject, as in "Go Live: period 1, Class mon-1
 * Maths", which tells apart buttons that look the same.
 */
export function PeriodCard({
  period,
  onPress,
}: {
  period: PeriodRecord;
  onPress: (period: PeriodRecord) => void;
}) {
  const rejoin = period.liveclasslink !== null;
  const label = rejoin ? 'Rejoin' : 'Go Live';
  return (
    <View style={styles.card} testID="period">
      <View style={[styles.circle, { borderColor: period.rand_color }]}>
        <Text style={styles.circleText}>{shown(period.name)}</Text>
      </View>
      <View style={styles.times}>
        <Text style={styles.time}>{shown(period.starttime)}</Text>
        <Text style={styles.time}>{shown(period.endtime)}</Text>
      </View>
      <View style={styles.classColumn}>
        <Text style={styles.className} numberOfLines={1}>
          {shown(period.class_name)}
        </Text>
        <Text style={styles.subjectName} numberOfLines={1}>
          {shown(period.subject_name)}
        </Text>
      </View>
      <TapArea
        style={[styles.liveButton, { backgroundColor: rejoin ? REJOIN_COLOR : GO_LIVE_COLOR }]}
        onPress={() => onPress(period)}
        accessibilityLabel={`${label}: period ${shown(period.name)}, ${shown(period.class_name)} ${shown(period.subject_name)}`}
        testID="live-button"
      >
        <Image source={wifiImage} style={styles.wifi} />
        <Text style={[styles.liveButtonText, rejoin ? styles.rejoinText : null]}>{label}</Text>
      </TapArea>
    </View>
  );
}
