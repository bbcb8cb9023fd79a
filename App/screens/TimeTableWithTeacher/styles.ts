/*
 * Holds the styles of a tabbed list of cards and of the sheets that go with it, built once when
 * the module loads. Some entries are partial and work only over a base entry: `tabTextSelected`,
 * `rejoinText` and `inputReadOnly` override a colour set by `tabText`, `liveButtonText` and
 * `input`. In a style array the later entry wins, so the partial one has to follow its base.
 */
import { StyleSheet } from 'react-native';

import { cardShadow } from '../../components/Card';
import { Colors } from '../../components/theme';

/**
 * Also the background of `startButton` below, so a change here recolours that button too.
 */
export const GO_LIVE_COLOR = '#2c488f';
/**
 * Text on this colour takes `rejoinText` after `liveButtonText`; in the other order the white
 * would win.
 */
export const REJOIN_COLOR = '#F49521';

/**
 * Several numbers depend on each other. The clear button takes 4 + 6 + 22 + 6 = 38 from the right
 * edge of the input, so the right padding of 40 keeps typed text from running under it. Round
 * shapes use half their size as radius (34 and 17, 48 and 24). In a card, the class column asks
 * for 90 plus its margin before the row wraps, then grows into the space left; the automatic left
 * margin keeps the button at the right edge even alone on a wrapped line. `circle` sets no border
 * colour and `liveButton` no background.
 */
export default StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F6F6F6' },
  tabs: {
    flexDirection: 'row',
    backgroundColor: Colors.whiteColor,
    ...cardShadow,
    zIndex: 1,
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', height: 46 },
  tabText: { fontSize: 14, fontWeight: 'bold', color: Colors.blackLightColor, letterSpacing: 0.5 },
  tabTextSelected: { color: Colors.orangeText },
  tabBar: {
    position: 'absolute',
    left: 8,
    right: 8,
    bottom: 0,
    height: 3,
    borderRadius: 2,
    backgroundColor: Colors.second_color,
  },
  list: { padding: 14, paddingBottom: 28 },
  empty: { textAlign: 'center', color: Colors.blackLightColor, fontSize: 15, marginTop: 40 },
  // One row; where the class and the button do not fit beside the times (large text, a narrow
  // window), they go on the lines below.
  card: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    rowGap: 8,
    alignItems: 'center',
    backgroundColor: Colors.whiteColor,
    borderRadius: 12,
    paddingVertical: 12,
    paddingHorizontal: 12,
    marginBottom: 12,
    ...cardShadow,
  },
  circle: {
    width: 34,
    height: 34,
    borderRadius: 17,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  circleText: { fontSize: 15, fontWeight: 'bold', color: Colors.blackColor },
  times: { marginRight: 10 },
  time: { fontSize: 12, color: Colors.blackLightColor, lineHeight: 18 },
  classColumn: { flexGrow: 1, flexShrink: 1, flexBasis: 90, marginRight: 8 },
  className: { fontSize: 15, fontWeight: 'bold', color: Colors.blackColor },
  subjectName: { fontSize: 13, color: Colors.blackLightColor, marginTop: 2 },
  liveButton: {
    marginLeft: 'auto',
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 18,
    paddingVertical: 8,
    paddingHorizontal: 12,
  },
  wifi: { width: 16, height: 16, marginRight: 6 },
  liveButtonText: { color: Colors.whiteColor, fontSize: 13, fontWeight: 'bold' },
  // White is too faint on the orange of "Rejoin".
  rejoinText: { color: Colors.textOnOrange },
  // The sheets.
  closeIcon: { width: 26, height: 26, tintColor: Colors.blackLightColor },
  closeButton: { padding: 6 },
  line: { fontSize: 15, color: Colors.blackColor, marginBottom: 6 },
  lineLabel: { fontWeight: 'bold' },
  field: { marginTop: 10, marginBottom: 12 },
  input: {
    minHeight: 96,
    borderWidth: 1,
    borderColor: Colors.grayLightColor,
    borderRadius: 10,
    paddingTop: 10,
    paddingBottom: 10,
    paddingLeft: 12,
    paddingRight: 40,
    fontSize: 15,
    color: Colors.blackColor,
    textAlignVertical: 'top',
    backgroundColor: Colors.whiteColor,
  },
  inputReadOnly: { backgroundColor: '#F1F2F2', color: Colors.blackLightColor },
  clearButton: { position: 'absolute', top: 4, right: 4, padding: 6 },
  clearIcon: { width: 22, height: 22, tintColor: Colors.blackLightColor },
  checkRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6, marginBottom: 14 },
  checkIcon: { width: 22, height: 22, marginRight: 10 },
  checkLabel: { fontSize: 15, color: Colors.blackColor, flex: 1 },
  sheetButton: {
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 8,
  },
  startButton: { backgroundColor: GO_LIVE_COLOR },
  endButton: { backgroundColor: '#C93A3A' },
  sheetButtonText: { color: Colors.whiteColor, fontSize: 16, fontWeight: 'bold' },
  link: { fontSize: 15, color: Colors.blackColor, marginTop: 4, marginBottom: 14 },
});
