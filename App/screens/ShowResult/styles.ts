/*
 * Styles one result's page: rows of details above a table of students. The table's frame, title,
 * heading and separators come from the shared studentTableStyles.
 */
import { StyleSheet } from 'react-native';

import { studentTableStyles } from '../../components/studentTable';
import { Colors } from '../../components/theme';

/**
 * The heading and the student rows use the same cell styles, which keeps the columns in line: 72
 * for the roll number, 64 for the marks, the rest for the name.
 */
export default StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F6F6F6' },
  page: { padding: 16, paddingBottom: 32 },
  infoRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginBottom: 10,
  },
  info: { flexShrink: 1, fontSize: 15, color: Colors.blackColor },
  label: { fontWeight: 'bold' },
  table: { ...studentTableStyles.table, marginTop: 8 },
  tableTitle: studentTableStyles.tableTitle,
  tableRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    paddingHorizontal: 12,
  },
  headingRow: studentTableStyles.headingRow,
  separated: studentTableStyles.separated,
  heading: studentTableStyles.heading,
  rollCell: { width: 72, fontSize: 14, color: Colors.blackColor },
  nameCell: { flex: 1, fontSize: 14, color: Colors.blackColor, paddingRight: 8 },
  marksCell: { width: 64, textAlign: 'center', fontSize: 14, color: Colors.blackColor },
  noData: {
    textAlign: 'center',
    color: Colors.blackLightColor,
    fontSize: 14,
    paddingVertical: 24,
  },
});
