// The band of weekday tabs, Monday to Saturday, spread evenly; a bar marks the selected one.
import { View } from 'react-native';

import { Text } from '../../components/AppText';
import { TapArea } from '../../components/TapArea';
import { DAYS } from './dayMap';
import styles from './styles';

/**
 * Keeps no state: the caller owns the selected day and changes it in onSelect. The tabs follow the
 * order of DAYS.
 */
export function DayTabs({
  selectedDay,
  onSelect,
}: {
  /**
   * Compared strictly with the day values in DAYS; a value that matches none leaves the band
   * without a marked tab.
   */
  selectedDay: string;
  onSelect: (day: string) => void;
}) {
  return (
    <View style={styles.tabs} accessibilityRole="tablist">
      {DAYS.map(([day, tab, name]) => {
        // Drives the text style, the bar and aria-selected together.
        const selected = day === selectedDay;
        return (
          <TapArea
            key={day}
            style={styles.tab}
            onPress={() => onSelect(day)}
            accessibilityRole="tab"
            accessibilityLabel={`${tab}, ${name}`}
            aria-selected={selected}
          >
            <Text style={[styles.tabText, selected ? styles.tabTextSelected : null]}>{tab}</Text>
            {selected ? <View style={styles.tabBar} /> : null}
          </TapArea>
        );
      })}
    </View>
  );
}
