import { StyleSheet } from 'react-native';

import { cardShadow } from '../../components/Card';
import { studentTableStyles } from '../../components/studentTable';
import { Colors } from '../../components/theme';

/** The narrowest a field beside its label may be, for its longest text ("Enter Max.Marks"). */
const FIELD_MIN_WIDTH = 170;

export default StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F6F6F6' },
  page: { padding: 16, paddingBottom: 32 },
  // A label and its field side by side; the field goes below its label where both would not
  // fit (large text, a narrow window).
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginBottom: 16 },
  rowLabel: { width: 104, fontSize: 15, fontWeight: 'bold', color: Colors.blackColor },
  input: {
    flexGrow: 1,
    flexBasis: FIELD_MIN_WIDTH,
    minWidth: 0,
    height: 46,
    borderWidth: 1,
    borderColor: Colors.grayLightColor,
    borderRadius: 8,
    backgroundColor: Colors.whiteColor,
    paddingHorizontal: 12,
    fontSize: 15,
    color: Colors.blackColor,
  },
  readOnly: { backgroundColor: '#EFEFEF', color: Colors.blackLightColor },
  dropDown: { flexGrow: 1, flexBasis: FIELD_MIN_WIDTH, minWidth: 0 },
  // The table is drawn in pieces, as the list draws its rows: the top (title, hint, heading), one
  // piece per pupil and the end, which together make the card of the students' table.
  tableBody: {
    backgroundColor: studentTableStyles.table.backgroundColor,
    borderLeftWidth: studentTableStyles.table.borderWidth,
    borderRightWidth: studentTableStyles.table.borderWidth,
    borderColor: studentTableStyles.table.borderColor,
  },
  tableTop: {
    marginTop: 6,
    borderTopWidth: studentTableStyles.table.borderWidth,
    borderTopLeftRadius: studentTableStyles.table.borderRadius,
    borderTopRightRadius: studentTableStyles.table.borderRadius,
    overflow: 'hidden',
  },
  tableEnd: {
    height: 10,
    borderBottomWidth: studentTableStyles.table.borderWidth,
    borderBottomLeftRadius: studentTableStyles.table.borderRadius,
    borderBottomRightRadius: studentTableStyles.table.borderRadius,
  },
  footer: { paddingBottom: 8 },
  tableTitle: studentTableStyles.tableTitle,
  tableRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 6,
    paddingHorizontal: 12,
    minHeight: 44,
  },
  headingRow: studentTableStyles.headingRow,
  separated: studentTableStyles.separated,
  heading: studentTableStyles.heading,
  rollCell: { width: 72, fontSize: 14, color: Colors.blackColor },
  nameCell: { flex: 1, fontSize: 14, color: Colors.blackColor, paddingRight: 8 },
  marksHeading: { width: 64, textAlign: 'center' },
  marksInput: {
    width: 64,
    height: 34,
    borderWidth: 1,
    borderColor: Colors.grayLightColor,
    borderRadius: 6,
    textAlign: 'center',
    fontSize: 14,
    color: Colors.blackColor,
    paddingHorizontal: 4,
  },
  submit: {
    alignSelf: 'center',
    marginTop: 24,
    backgroundColor: Colors.second_color,
    borderRadius: 24,
    paddingVertical: 12,
    paddingHorizontal: 52,
    ...cardShadow,
  },
  /** what is wrong with a field, beside it */
  fieldProblem: { flexBasis: '100%', color: Colors.redText, fontSize: 13, marginTop: 4 },
  rowProblem: { color: Colors.redText, fontSize: 13, paddingHorizontal: 12, paddingBottom: 8 },
  note: { color: Colors.blackLightColor, fontSize: 13, marginBottom: 12 },
  hint: { color: Colors.blackLightColor, fontSize: 13, paddingHorizontal: 12, paddingVertical: 8 },
  submitText: { color: Colors.textOnOrange, fontSize: 16, fontWeight: 'bold' },
});
