// The two logos the splash draws: apart from the app's other images so that the start-up code
// carries only these two.
export const teacherLogoImage = require('../Assets/Icons/teacher_logo.png');
export const schoolLogoImage = require('../Assets/Icons/norvaneLogo.png');
