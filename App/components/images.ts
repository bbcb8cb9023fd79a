// The app's images, by key. `attandance` and `attendance` are two different pictures.
import { schoolLogoImage, teacherLogoImage } from './logoImages';

export const New_Images = {
  email: require('../Assets/Icons/email.png'),
  password: require('../Assets/Icons/password.png'),
  checkbox_marked: require('../Assets/Icons/checkbox-marked.png'),
  checkbox_unmarked: require('../Assets/Icons/checkbox-unmarked.png'),
  right_arrow: require('../Assets/Icons/right_arrow.png'),
  user_dummy: require('../Assets/Icons/user_dummy.png'),
  attandance: require('../Assets/Icons/attandance.png'),
  homework: require('../Assets/Icons/homework.png'),
  add: require('../Assets/Icons/add.png'),
  left_arrow: require('../Assets/Icons/left_arrow.png'),
  logout: require('../Assets/Icons/logout.png'),
  bell: require('../Assets/Icons/bell.png'),
  schoolLogo: schoolLogoImage,
  teacherLogo: teacherLogoImage,
  uploadingLoader: require('../Assets/Icons/uploadingLoader.gif'),
  classroom: require('../Assets/Icons/classroom.png'),
  result: require('../Assets/Icons/result.png'),
  attendance: require('../Assets/Icons/attendance.png'),
  profile: require('../Assets/Icons/profile.png'),
  diary: require('../Assets/Icons/diary.png'),
  download: require('../Assets/Icons/download.jpeg'),
  radiobox_marked: require('../Assets/Icons/radiobox-marked.png'),
  radiobox_blank: require('../Assets/Icons/radiobox-blank.png'),
  sort: require('../Assets/Icons/sort.png'),
  remove: require('../Assets/Icons/remove.png'),
};

/** The live-class tile's picture. */
export const scheduleImage = require('../Assets/Icons/schedule.png');
/** The live-class buttons' Wi-Fi glyph (white). */
export const wifiImage = require('../Assets/Icons/wifi.png');
/** A cross in a circle: closing a sheet, clearing a field. */
export const closeCircleImage = require('../Assets/Icons/close-circle.png');

export default New_Images;

/** The calendar icon of the Attendance screen's date card. */
export const calendarImage = require('../Assets/Icons/calendar.png');

/** A circling arrow: the header's refresh button of a list. */
export const refreshImage = require('../Assets/Icons/refresh.png');
