// The app's colours, the offline message and the shared text-length limits.
import { UPDATE_LENGTH_LIMIT } from '../sharedRules';

export const Colors = {
  first_color: '#FF7537',
  second_color: '#F49521',
  blackColor: '#333333',
  // Grey and orange texts are a shade darker than the palette's #808080 and #F49521, which
  // are too faint to read on white (at least 4.5:1 against it); white text on the orange
  // fills is too faint as well, so texts on them are dark.
  blackLightColor: '#6B6B6B',
  whiteColor: '#FFFFFF',
  grayLightColor: '#D3D6D6',
  orangeText: '#B35500',
  textOnOrange: '#333333',
  // The submission states on white cards, dark enough to read (4.5:1), and grey icons that
  // still show against white (3:1).
  greenText: '#278643',
  redText: '#D24444',
  grayIcon: '#949494',
};

export const No_network = 'Please check your internet connection and try again';
/** A screen's changes kept as a draft on this device, not yet sent nor kept for later. */
export const UNSENT = 'Not submitted yet: your changes are kept on this phone';

export const title_Length = 50;
export const message_Length = UPDATE_LENGTH_LIMIT;
