/*
 * Lays out the Profile screen: two cards, the second holding a bordered table.
 */
import { StyleSheet } from 'react-native';

import { Colors } from '../../components/theme';

/**
 * The table draws only its top and left edges and each cell its right and bottom ones, so
 * neighbouring cells share a single line instead of doubling it. With flex 1 the two cells of a
 * row get equal widths.
 */
export default StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F6F6F6' },
  page: { padding: 14, paddingBottom: 28 },
  card: { marginBottom: 16 },
  name: { fontSize: 17, color: Colors.blackColor },
  label: { fontWeight: 'bold' },
  classTeacherLabel: { fontSize: 15, fontWeight: 'bold', color: Colors.blackColor, marginTop: 10 },
  classTeacherRow: { fontSize: 15, color: Colors.blackColor, marginTop: 2 },
  heading: { fontSize: 17, fontWeight: 'bold', color: Colors.blackColor, marginBottom: 10 },
  table: { borderTopWidth: 1, borderLeftWidth: 1, borderColor: Colors.grayLightColor },
  row: { flexDirection: 'row' },
  cell: {
    flex: 1,
    paddingVertical: 9,
    paddingHorizontal: 10,
    borderRightWidth: 1,
    borderBottomWidth: 1,
    borderColor: Colors.grayLightColor,
    fontSize: 15,
    color: Colors.blackColor,
  },
});
