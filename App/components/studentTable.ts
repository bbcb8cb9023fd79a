// The students' table of the marks screens: a card with an orange title band, a tinted heading
// row and hairlines between the rows. Screens add their own margins and cells.
import { StyleSheet } from 'react-native';

import { cardShadow } from './Card';
import { Colors } from './theme';

export const studentTableStyles = {
  table: {
    borderWidth: 1,
    borderColor: Colors.grayLightColor,
    borderRadius: 10,
    backgroundColor: Colors.whiteColor,
    overflow: 'hidden',
    ...cardShadow,
  },
  tableTitle: {
    backgroundColor: Colors.second_color,
    color: Colors.textOnOrange,
    fontWeight: 'bold',
    fontSize: 15,
    paddingVertical: 10,
    paddingHorizontal: 12,
  },
  headingRow: { backgroundColor: '#FFF4E6' },
  separated: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: Colors.grayLightColor },
  heading: { fontWeight: 'bold', color: Colors.blackColor },
} as const;
